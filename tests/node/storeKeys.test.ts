import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredType } from '../../src/data/services/hive';
import { keyHash } from '../../src/data/services/hive/keyIndex';
import { storeFixture, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

describe('text keys whose hashes are the same', () => {
  const Numbers: StoredType<number> = { type: 'numbers' };
  // The box indexes text keys by a hash of their text: these three share one. In key
  // order the first comes last.
  const [first, second, third] = ['track-jn6ml3', 'track-1mcjio1', 'track-1xmciuz'];

  it('share it', () => {
    expect(new Set([first, second, third].map((key) => keyHash(key))).size).toBe(1);
  });

  it('keep their own values through puts, replacements, deletions and a restart', async () => {
    const hive = await store.open();
    await hive.putData(Numbers, first, 1);
    await hive.putData(Numbers, second, 2);
    await hive.putData(Numbers, third, 3);
    await hive.putData(Numbers, second, 20);
    expect(await Promise.all([first, second, third].map((key) => hive.getData(Numbers, key)))).toEqual([1, 20, 3]);

    // The key that came first goes; the others stay, and a replaced one is not doubled.
    await hive.deleteData(Numbers, first);
    await hive.putData(Numbers, third, 30);
    const box = await hive.openBox(Numbers.type);
    expect(box.keys()).toEqual([second, third]);
    expect(await hive.getData(Numbers, first)).toBeUndefined();

    // Deleting it again writes nothing; putting it back keeps the others.
    const file = join(store.dir, 'numbers.hive');
    const size = statSync(file).size;
    await hive.deleteData(Numbers, first);
    expect(statSync(file).size).toBe(size);
    await hive.putData(Numbers, first, 10);
    expect(await hive.getAllData(Numbers)).toEqual([20, 30, 10]);

    const reopened = await store.reopen();
    expect((await reopened.openBox(Numbers.type)).keys()).toEqual([second, third, first]);
    expect(await reopened.getAllData(Numbers)).toEqual([20, 30, 10]);
    await reopened.deleteData(Numbers, second);
    expect(await reopened.getAllData(Numbers)).toEqual([30, 10]);
  });

  it('are each copied once by a compaction', async () => {
    const hive = await store.open();
    for (let round = 0; round < 30; round++) {
      for (const [i, key] of [first, second, third].entries()) await hive.putData(Numbers, key, round * 10 + i);
    }
    const box = await hive.openBox(Numbers.type);
    // 87 frames replaced: the last writes compacted the file to the three live frames.
    expect(box.supersededCount).toBeLessThan(60);
    expect(statSync(join(store.dir, 'numbers.hive')).size).toBeLessThan(30 * 3 * 20);
    expect(await (await store.reopen()).getAllData(Numbers)).toEqual([291, 292, 290]);
  });
});

describe('text keys beyond ASCII', () => {
  const Numbers: StoredType<number> = { type: 'numbers' };
  const keys = ['Маршрут до школы', 'é', '😀 дорога', '～'];

  it('are found by their text after a put and after a restart', async () => {
    const hive = await store.open();
    for (const [i, key] of keys.entries()) await hive.putData(Numbers, key, i);
    expect(await Promise.all(keys.map((key) => hive.getData(Numbers, key)))).toEqual([0, 1, 2, 3]);
    const reopened = await store.reopen();
    expect(await Promise.all(keys.map((key) => reopened.getData(Numbers, key)))).toEqual([0, 1, 2, 3]);
    await reopened.deleteData(Numbers, keys[2]);
    expect(await reopened.getData(Numbers, keys[2])).toBeUndefined();
    expect(await (await store.reopen()).getAllData(Numbers)).toEqual([1, 0, 3]);
  });
});
