import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
let dir: string;

async function config(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'tools/config.ts', ...args], { cwd: process.cwd() });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dorvela-config-'));
});

describe('config tool', () => {
  it('prints the parsed file as one JSON object in first-occurrence order', async () => {
    const file = join(dir, 'good.env');
    await writeFile(file, '# service\nB=2\nexport A="x # y" # note\nB=3\nC=${A}!\n');
    const result = await config(file);
    expect(result.code).toBe(0);
    expect(result.stdout.trim()).toBe('{"B":"2","A":"x # y","C":"x # y!"}');
    expect(Object.keys(JSON.parse(result.stdout))).toEqual(['B', 'A', 'C']);
  });

  it.each([
    ['a missing file', 'missing.env', undefined, /ConfigFileNotFoundError/],
    ['an empty file', 'empty.env', '', /ConfigFileEmptyError/],
  ])('fails on %s with the parser error on stderr', async (_name, name, content, message) => {
    const file = join(dir, name);
    if (content !== undefined) await writeFile(file, content);
    const result = await config(file);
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
