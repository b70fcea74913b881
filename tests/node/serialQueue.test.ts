import { describe, expect, it } from 'vitest';
import { SerialQueue } from '../../src/data/services/hive/serialQueue';
import { deferred } from '../unit/deferred';


const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('the box queue', () => {
  it('runs tasks one after another in the order given, whether they succeed, reject or throw', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const results = [
      queue.run(() => {
        log.push('start 1');
        return first.promise;
      }),
      queue.run(() => {
        log.push('start 2');
        return Promise.reject(new Error('two'));
      }),
      queue.run(() => {
        log.push('start 3');
        throw new Error('three');
      }),
      queue.run(() => {
        log.push('start 4');
        return 'four';
      }),
    ].map((p) => p.then((v) => `ok ${v}`, (e: Error) => `failed ${e.message}`));
    await ticks();
    expect(log).toEqual(['start 1']);
    first.resolve('one');
    expect(await Promise.all(results)).toEqual(['ok one', 'failed two', 'failed three', 'ok four']);
    expect(log).toEqual(['start 1', 'start 2', 'start 3', 'start 4']);
  });

  it('holds a reporting task’s turn until it reports its end, and takes a throwing one as ended', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const written = deferred();
    const write = queue.runReporting(() => {
      log.push('write');
      // The write's promise settles first; its turn ends only when it says so.
      written.promise.then(() => setTimeout(queue.ended, 0));
      return written.promise;
    });
    const refused = queue.runReporting(() => {
      log.push('refused');
      throw new Error('closed');
    });
    const after = queue.run(() => log.push('after'));
    written.resolve();
    await write;
    await ticks();
    expect(log).toEqual(['write']);
    await expect(refused).rejects.toThrow('closed');
    await after;
    expect(log).toEqual(['write', 'refused', 'after']);
    // Idle again: the next task starts at once, in the call.
    queue.run(() => log.push('now'));
    expect(log.at(-1)).toBe('now');
  });
});
