// One of the processes of the lock race (nodeLockRace.test.ts). In every round it waits
// for the round's start signal, tries the lock once, and while holding it checks that no
// other process holds it too and increments a shared counter by reading and rewriting it.
import fs from 'node:fs';
import path from 'node:path';
import { FileLockedError } from '../../src/platform/files/fileSystem';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';

const [dir, roundsText, name] = process.argv.slice(2);
const rounds = Number(roundsText);
const files = new NodeFileSystem();
const lockPath = path.join(dir, 'box.lock');
const holding = path.join(dir, 'holding');
const counter = path.join(dir, 'counter');
const pause = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number) => Atomics.wait(pause, 0, 0, ms);

for (let round = 0; round < rounds; round++) {
  while (!fs.existsSync(path.join(dir, `go-${round}`))) sleep(0.2);
  let result = 'refused';
  try {
    const lock = await files.lock(lockPath);
    try {
      try {
        fs.writeFileSync(holding, name, { flag: 'wx' });
      } catch {
        result = 'two holders';
      }
      const value = Number(fs.readFileSync(counter, 'utf8'));
      sleep(2); // a second holder would read the same value and one write would be lost
      fs.writeFileSync(counter, String(value + 1));
      if (result !== 'two holders') {
        result = 'held';
        fs.rmSync(holding);
      }
    } finally {
      await lock.release();
    }
  } catch (error) {
    if (!(error instanceof FileLockedError)) result = `failed: ${String(error)}`;
  }
  // Written whole before it appears: the test reads it as soon as it exists.
  const done = path.join(dir, `done-${round}-${name}`);
  fs.writeFileSync(`${done}.part`, result);
  fs.renameSync(`${done}.part`, done);
}
