// Prints a ".env" file as the app reads it: one JSON object, keys in order of first
// occurrence. Usage: npm run --silent config -- FILE
import { readFile } from 'node:fs/promises';
import { ConfigFileNotFoundError, envToJson, parseEnvFile } from '../src/core/config/envParser';
import { isCommandEntry, type CommandOutput } from './commandOutput';

/** The command: `FILE`; resolves to the exit code. */
export async function configCommand(argv: string[], out: CommandOutput = process): Promise<number> {
  const file = argv[0];
  if (!file || argv.length > 1) {
    out.stderr.write('Usage: npm run --silent config -- FILE\n');
    return 2;
  }
  try {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new ConfigFileNotFoundError(file);
      throw error;
    }
    out.stdout.write(`${envToJson(parseEnvFile(text, file))}\n`);
    return 0;
  } catch (error) {
    out.stderr.write(`${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}\n`);
    return 1;
  }
}

if (isCommandEntry(import.meta.url)) {
  void configCommand(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
