/*
 * Runs the configuration command on small .env files and checks exit code, stdout and stderr
 * together: a good file prints JSON, a bad one leaves stdout empty and puts the parser's error on
 * stderr. The written files share one temporary folder made before the tests, so each case needs
 * its own file name.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { configCommand } from '../../tools/config';
import { runAsCommand, runInProcess } from './toolRuns';

let dir: string;

const config = (...args: string[]) => runInProcess(configCommand, ...args);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dorvela-config-'));
});

describe('config tool', () => {
  it('prints the parsed file as one JSON object in first-occurrence order', async () => {
    const file = join(dir, 'good.env');
    // B=3 loses to the earlier B=2, the # inside quotes survives while the one after them starts a
    // comment, and C picks up the unquoted value of A.
    await writeFile(file, '# service\nB=2\nexport A="x # y" # note\nB=3\nC=${A}!\n');
    const result = await config(file);
    expect(result.code).toBe(0);
    expect(result.stdout.trim()).toBe('{"B":"2","A":"x # y","C":"x # y!"}');
    expect(Object.keys(JSON.parse(result.stdout))).toEqual(['B', 'A', 'C']);
  });

  it.each([
    ['a missing file', 'missing.env', undefined, /ConfigFileNotFoundError/, config],
    // As a command, for the exit code the shell sees.
    ['an empty file (run as a command)', 'empty.env', '', /ConfigFileEmptyError/, async (file: string) => runAsCommand('config', file)],
  ])('fails on %s with the parser error on stderr', async (_name, name, content, message, run) => {
    const file = join(dir, name);
    // Undefined leaves the file absent, while '' still creates one, which keeps the missing and
    // the empty case apart.
    if (content !== undefined) await writeFile(file, content);
    const result = await run(file);
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  it('fails on a value that expands beyond the limit, naming its line', async () => {
    const file = join(dir, 'doubling.env');
    const lines = ['A=xxxxxxxxxxxxxxxx', ...Array.from({ length: 24 }, (_, i) => `V${i + 1}=${i === 0 ? '$A$A' : `$V${i}$V${i}`}`)];
    await writeFile(file, `${lines.join('\n')}\n`);
    const result = await config(file);
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim()).toBe('ConfigValueTooLongError: Line 14: the value of V13 grows beyond 65536 characters when its references are expanded');
  });

  it('the packaged asset parses', async () => {
    const result = await config('public/assets/.env');
    expect(Object.keys(JSON.parse(result.stdout))).toEqual(
      expect.arrayContaining(['PHP_API_URL', 'NODE_API_URL', 'AUTH_API_URL', 'MAP_TILE_URL', 'LOGIN', 'PASSWORD']),
    );
  });
});
