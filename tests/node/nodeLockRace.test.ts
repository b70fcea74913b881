import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Three processes open the same box at the same moment, over and over, each time with a
// lock left behind by a process that died: at most one may hold it at a time, and every
// increment made under the lock must be in the counter at the end.

const ROUNDS = 100;
const CONTENDERS = ['a', 'b', 'c'];
const dir = fs.mkdtempSync(path.join(tmpdir(), 'dorvela-lock-race-'));
const contender = path.join(import.meta.dirname, 'nodeLockContender.ts');
const tsx = path.join(import.meta.dirname, '../../node_modules/.bin/tsx');

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('Node file lock across processes', () => {
  it('a stale lock found by three processes at once goes to one of them only, and no write is lost', async () => {
    const deadPid = spawnSync(process.execPath, ['-e', '']).pid!;
    fs.writeFileSync(path.join(dir, 'counter'), '0');
    const children = CONTENDERS.map((name) => spawn(tsx, [contender, dir, String(ROUNDS), name], { stdio: ['ignore', 'ignore', 'pipe'] }));
    const errors: string[] = [];
    for (const child of children) child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    const outcomes: Record<string, number> = {};
    try {
      for (let round = 0; round < ROUNDS; round++) {
        fs.writeFileSync(path.join(dir, 'box.lock'), String(deadPid));
        fs.writeFileSync(path.join(dir, `go-${round}`), '');
        const done = CONTENDERS.map((name) => path.join(dir, `done-${round}-${name}`));
        const deadline = Date.now() + 30000;
        while (!done.every((file) => fs.existsSync(file))) {
          if (Date.now() > deadline) throw new Error(`round ${round} did not finish: ${errors.join('')}`);
          await sleep(1);
        }
        const results = done.map((file) => fs.readFileSync(file, 'utf8'));
        for (const result of results) outcomes[result] = (outcomes[result] ?? 0) + 1;
        expect(results, `round ${round}`).toContain('held');
        expect(results.filter((r) => r !== 'held' && r !== 'refused'), `round ${round}`).toEqual([]);
      }
    } finally {
      for (const child of children) child.kill();
    }
    expect(Number(fs.readFileSync(path.join(dir, 'counter'), 'utf8'))).toBe(outcomes.held);
    expect(outcomes['two holders']).toBeUndefined();
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('box.lock'))).toEqual([]);
  }, 120000);
});
