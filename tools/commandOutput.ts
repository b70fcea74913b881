// Where a command-line tool writes: the process's own streams when it runs as a command,
// strings when a test calls it directly.
import { pathToFileURL } from 'node:url';

export interface CommandOutput {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
}

/** True in the module that the command line started (`tsx tools/x.ts`), false when imported. */
export function isCommandEntry(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}
