// Running the command-line tools from tests: in this process where only what a tool
// prints matters, as a process of its own where the exit code the shell sees does.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { CommandOutput } from '../../tools/commandOutput';

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Calls a tool's command with its output caught. */
export async function runInProcess(command: (argv: string[], out: CommandOutput) => number | Promise<number>, ...args: string[]): Promise<ToolRun> {
  let stdout = '';
  let stderr = '';
  const code = await command(args, { stdout: { write: (text) => (stdout += text) }, stderr: { write: (text) => (stderr += text) } });
  return { code, stdout, stderr };
}

/** Runs `tsx tools/<tool>.ts ARGS…` and waits for it to exit. */
export function runAsCommand(tool: string, ...args: string[]): ToolRun {
  const result = spawnSync(join(process.cwd(), 'node_modules/.bin/tsx'), [join(process.cwd(), 'tools', `${tool}.ts`), ...args], { encoding: 'utf8' });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}
