import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoolBox, HiveService } from '../../src/data/services/hive';
import { Box } from '../../src/data/services/hive/box';
import { TypeRegistry } from '../../src/data/services/hive/typeRegistry';
import { DBData } from '../../src/models/util/dbData';
import { DateTime } from '../../src/models/util/dateTime';
import type { AppendableFile, FileSystem } from '../../src/platform/files/fileSystem';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { hex, storeFixture, withCrc, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

const dataFile = () => join(store.dir, 'bool.hive');

/** A box "bool" with a → true, b → false, c → true; returns the offsets where each frame starts. */
async function threeFrames(): Promise<{ bytes: Buffer; starts: number[] }> {
  const hive = await store.open();
  await hive.putData(BoolBox, 'a', true);
  await hive.putData(BoolBox, 'b', false);
  await hive.putData(BoolBox, 'c', true);
  await hive.close();
  return { bytes: readFileSync(dataFile()), starts: [0, 13, 26] };
}

describe('opening a damaged box', () => {
  it('drops a last frame cut at any byte, truncates there and appends after the cut', async () => {
    const { bytes, starts } = await threeFrames();
    const last = starts[2];
    for (let cut = last + 1; cut < bytes.length; cut++) {
      writeFileSync(dataFile(), bytes.subarray(0, cut));
      store.notices.length = 0;
      const hive = await store.reopen();
      expect(await hive.getAllData(BoolBox), `cut at ${cut}`).toEqual([true, false]);
      expect(readFileSync(dataFile()).length, `cut at ${cut}`).toBe(last);
      expect(store.notices).toEqual(['Recovering corrupted box.']);

      await hive.putData(BoolBox, 'd', false);
      expect(readFileSync(dataFile()).subarray(0, last)).toEqual(bytes.subarray(0, last));
      const again = await store.reopen();
      expect((await again.openBox('bool')).keys()).toEqual(['a', 'b', 'd']);
    }
  });

  it('keeps only the entries before a frame whose checksum is wrong', async () => {
    const { bytes, starts } = await threeFrames();
    const damaged = Buffer.from(bytes);
    damaged[starts[2] - 1] ^= 0xff; // last CRC byte of the middle frame
    writeFileSync(dataFile(), damaged);
    const hive = await store.reopen();
    expect((await hive.openBox('bool')).keys()).toEqual(['a']);
    expect(readFileSync(dataFile()).length).toBe(starts[1]);
  });

  it.each([
    ['a length below 8', hex('07 00 00 00 00')],
    ['fewer than 4 bytes', hex('0d 00')],
    ['a length beyond the file', hex('ff 00 00 00 01 01 61 03 01')],
  ])('stops at %s', async (_name, tail) => {
    const { bytes } = await threeFrames();
    writeFileSync(dataFile(), Buffer.concat([bytes, tail]));
    const hive = await store.reopen();
    expect(await hive.getAllData(BoolBox)).toEqual([true, false, true]);
    expect(readFileSync(dataFile()).length).toBe(bytes.length);
  });

  it('refuses a box with a bad key kind in a frame whose checksum holds', async () => {
    writeFileSync(dataFile(), withCrc(hex('0d 00 00 00  02  01 61  03 01')));
    const hive = await store.open();
    await expect(hive.getAllData(BoolBox)).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('opens a box whose record lacks a required field and fails the read of that entry only', async () => {
    // Key 1: a StreetModel record (id 12) with no fields; key 2: true.
    writeFileSync(
      dataFile(),
      Buffer.concat([withCrc(hex('0f 00 00 00  00 01 00 00 00  2c 00')), withCrc(hex('0f 00 00 00  00 02 00 00 00  03 01'))]),
    );
    const hive = await store.open();
    expect(await hive.getData(BoolBox, 2)).toBe(true);
    await expect(hive.getData(BoolBox, 1)).rejects.toThrow('Cannot read StreetModel: field 3 (name) must be a text, got nothing.');
    await expect(hive.getAllData(BoolBox)).resolves.toEqual([true]);
  });

  it('refuses a box holding a tag that nothing reads', async () => {
    writeFileSync(dataFile(), withCrc(hex('0c 00 00 00  01  01 61  0d')));
    const hive = await store.open();
    await expect(hive.getAllData(BoolBox)).rejects.toThrow('Cannot read, unknown typeId: 13. Did you forget to register an adapter?');
  });
});

describe('the compaction file', () => {
  it('is deleted when the data file exists', async () => {
    const { bytes } = await threeFrames();
    writeFileSync(join(store.dir, 'bool.hivec'), withCrc(hex('0d 00 00 00 01 01 7a 03 01')));
    const hive = await store.reopen();
    expect((await hive.openBox('bool')).keys()).toEqual(['a', 'b', 'c']);
    expect(existsSync(join(store.dir, 'bool.hivec'))).toBe(false);
    expect(readFileSync(dataFile())).toEqual(bytes);
  });

  it('becomes the data file when that is missing', async () => {
    writeFileSync(join(store.dir, 'bool.hivec'), withCrc(hex('0d 00 00 00 01 01 7a 03 01')));
    const hive = await store.open();
    expect(await hive.getData(BoolBox, 'z')).toBe(true);
    expect(store.notices).toEqual(['Restoring compacted file.']);
    expect(existsSync(join(store.dir, 'bool.hivec'))).toBe(false);
    expect(existsSync(dataFile())).toBe(true);
  });
});

describe('compaction', () => {
  it('rewrites the box once more than 60 frames are superseded and they exceed 15% of the live keys', async () => {
    const hive = await store.open();
    for (let i = 0; i <= 61; i++) await hive.putData(BoolBox, 'k', i % 2 === 0);
    // 61 superseded frames, 1 live key: the file holds the last frame only.
    expect(readFileSync(dataFile()).length).toBe(13);
    expect((await hive.openBox('bool')).supersededCount).toBe(0);
    expect(await (await store.reopen()).getData(BoolBox, 'k')).toBe(false);
  });

  it('leaves the file alone below the share of live keys', async () => {
    const hive = await store.open();
    for (let i = 0; i < 500; i++) await hive.putData(BoolBox, i, true);
    for (let i = 0; i < 70; i++) await hive.putData(BoolBox, i, false);
    const box = await hive.openBox('bool');
    expect(box.supersededCount).toBe(70); // 70 / 500 = 0.14
    expect(readFileSync(dataFile()).length).toBe(570 * 15);
    await hive.putData(BoolBox, 70, false); // 71 / 500 = 0.142: still below
    for (let i = 71; i < 76; i++) await hive.putData(BoolBox, i, false);
    expect(box.supersededCount).toBe(0); // the 76th superseded frame passed 15%
    expect(readFileSync(dataFile()).length).toBe(500 * 15);
    const values = await (await store.reopen()).getAllData(BoolBox);
    expect(values.filter((v) => !v)).toHaveLength(76);
  });
});

describe('a failed compaction', () => {
  it('leaves the writes that led to it done and the file whole, and runs again on a later write', async () => {
    const files = new FailingFileSystem();
    const hive = new HiveService({ files, logger: store.logger, notice: (m) => store.notices.push(m) });
    await hive.init(store.dir);
    files.failWrites = true;
    for (let i = 0; i <= 62; i++) await expect(hive.putData(BoolBox, 'k', i % 2 === 0)).resolves.toBeUndefined();
    expect(readFileSync(dataFile()).length).toBe(63 * 13);
    expect(store.notices).toHaveLength(2);
    expect(store.notices[0]).toContain('no space for the copy');
    expect(await hive.getData(BoolBox, 'k')).toBe(true);
    files.failWrites = false;
    await hive.putData(BoolBox, 'k', false);
    expect(readFileSync(dataFile()).length).toBe(13);
    await hive.close();
    expect(await (await store.open()).getData(BoolBox, 'k')).toBe(false);
  });
});

describe('writing', () => {
  it('undoes a put whose append fails and goes on from the old end', async () => {
    const files = new FailingFileSystem();
    const hive = new HiveService({ files, logger: store.logger });
    await hive.init(store.dir);
    await hive.putData(BoolBox, 'a', true);
    files.failNextAppend = true;
    await expect(hive.putData(BoolBox, 'a', false)).rejects.toThrow('disk full');
    await expect(hive.putData(BoolBox, 'b', true)).resolves.toBeUndefined();
    expect(await hive.getAllData(BoolBox)).toEqual([true, true]);
    await hive.close();
    expect(readFileSync(dataFile()).length).toBe(26);
    expect(await (await store.open()).getAllData(BoolBox)).toEqual([true, true]);
  });

  it('takes no writes after a failed append it cannot cut back, until the box is opened again', async () => {
    const files = new FailingFileSystem();
    const notices: string[] = [];
    const box = await Box.open({ files, registry: new TypeRegistry(), folder: store.dir, name: 'bool', notice: (m) => notices.push(m) });
    await box.put('a', true);
    files.failNextAppend = true;
    files.failTruncate = true;
    await expect(box.put('b', false)).rejects.toThrow('disk full');
    expect(notices).toEqual([expect.stringContaining('could not be cut back to 13 bytes')]);
    expect(() => box.put('c', true)).toThrow('takes no more writes until it is opened again');
    await box.close();
    files.failTruncate = false;
    const reopened = await Box.open({ files, registry: new TypeRegistry(), folder: store.dir, name: 'bool', notice: (m) => notices.push(m) });
    await reopened.put('c', true);
    expect(await reopened.values()).toEqual([true, true]);
    await reopened.close();
    expect(readFileSync(dataFile()).length).toBe(26);
  });

  it('opens a box again by itself once a failed append could not be cut back', async () => {
    const files = new FailingFileSystem();
    const hive = new HiveService({ files, logger: store.logger, notice: (m) => store.notices.push(m) });
    await hive.init(store.dir);
    await hive.putData(BoolBox, 'a', true);
    files.failNextAppend = true;
    files.failTruncate = true;
    await expect(hive.putData(BoolBox, 'b', false)).rejects.toThrow('disk full');
    files.failTruncate = false;
    // The torn frame is dropped on the opening and the write lands after "a".
    await hive.putData(BoolBox, 'c', true);
    expect(await hive.getAllData(BoolBox)).toEqual([true, true]);
    await hive.close();
    expect(await (await store.open()).getAllData(BoolBox)).toEqual([true, true]);
  });

  it('fails on a value of an unregistered type and writes nothing', async () => {
    class Stranger {}
    const hive = await store.open();
    await expect(hive.putData(BoolBox, 'x', new Stranger() as unknown as boolean)).rejects.toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    expect(readFileSync(dataFile()).length).toBe(0);
  });

  it.each([-1, 2 ** 32, 1.5, 'й'.repeat(128)])('refuses the key %s', async (key) => {
    const hive = await store.open();
    await expect(hive.putData(BoolBox, key, true)).rejects.toThrow(RangeError);
  });

  it('serialises concurrent writes in the order given', async () => {
    const hive = await store.open();
    await Promise.all(Array.from({ length: 20 }, (_, i) => hive.putData(BoolBox, 'k', i === 19)));
    expect(await (await store.reopen()).getData(BoolBox, 'k')).toBe(true);
  });

  it('clears a box and tells how many entries it held', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 1, true);
    await hive.putData(BoolBox, 2, true);
    expect(await hive.deleteAllData(BoolBox)).toBe(2);
    expect(readFileSync(dataFile()).length).toBe(0);
    expect(await hive.getAllData(BoolBox)).toEqual([]);
  });

  it('keeps the milliseconds and the UTC flag of a date-time, not its microseconds', async () => {
    const hive = await store.open();
    const utc = DateTime.utc(2024, 9, 2, 7, 41, 5, 123, 456);
    const local = DateTime.local(2024, 9, 2, 7, 41, 5, 123, 456);
    await hive.putData(DBData, 1, new DBData({ id: 1, createdAt: utc, updatedAt: local }));
    const read = await (await store.reopen()).getData(DBData, 1);
    expect(read?.createdAt?.equals(DateTime.utc(2024, 9, 2, 7, 41, 5, 123))).toBe(true);
    expect(read?.updatedAt?.equals(DateTime.local(2024, 9, 2, 7, 41, 5, 123))).toBe(true);
  });
});

describe('the service', () => {
  it('writes one info entry per operation', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'is_light_theme', true);
    await hive.getData(BoolBox, 'is_light_theme');
    await hive.getAllData(BoolBox);
    await hive.deleteData(BoolBox, 7);
    await hive.deleteAllData(BoolBox);
    expect(store.logger.history.map((e) => [e.level, e.message])).toEqual([
      ['info', 'Put bool instance with is_light_theme key'],
      ['info', 'Get bool instance by is_light_theme key'],
      ['info', 'Get list of bool instances'],
      ['info', 'Delete bool instance by 7 key'],
      ['info', 'Delete all bool from HiveService'],
    ]);
  });

  it('shares one opening between concurrent first uses', async () => {
    const hive = await store.open();
    const [a, b] = await Promise.all([hive.openBox('bool'), hive.openBox('Bool')]);
    expect(a).toBe(b);
  });

  it('keeps a second service off an open box until the first lets go', async () => {
    const first = await store.open();
    await first.putData(BoolBox, 'a', true);
    const second = await store.open();
    await expect(second.getAllData(BoolBox)).rejects.toThrow(/locked/);
    await first.close();
    expect(await second.getAllData(BoolBox)).toEqual([true]);
  });

  it('refuses operations on a closed box', async () => {
    const hive = await store.open();
    const box = await hive.openBox('bool');
    await box.close();
    expect(() => box.get('a')).toThrow('Box has already been closed.');
    expect(() => box.put('a', true)).toThrow('Box has already been closed.');
  });
});

class FailingFileSystem extends NodeFileSystem {
  failNextAppend = false;
  failTruncate = false;
  failWrites = false;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('no space for the copy');
    return super.writeFile(path, bytes);
  }

  override async openAppendable(path: string): Promise<AppendableFile> {
    const file = await super.openAppendable(path);
    const owner = this as FailingFileSystem & FileSystem;
    return {
      path: file.path,
      get length() {
        return file.length;
      },
      read: () => file.read(),
      readRange: (offset, length) => file.readRange(offset, length),
      truncate: (length) => (owner.failTruncate ? Promise.reject(new Error('read-only file system')) : file.truncate(length)),
      close: () => file.close(),
      async append(bytes) {
        if (owner.failNextAppend) {
          owner.failNextAppend = false;
          // Half of the frame lands before the failure.
          await file.append(bytes.subarray(0, bytes.length >> 1));
          throw new Error('disk full');
        }
        return file.append(bytes);
      },
    };
  }
}

describe('creating the service', () => {
  it('initialises it on the given backend and folder', async () => {
    const { createHiveService } = await import('../../src/data/services/hive');
    const hive = await createHiveService({ files: new NodeFileSystem(), folder: join(store.dir, 'documents'), logger: store.logger });
    await hive.putData(BoolBox, 'is_light_theme', true);
    expect(existsSync(join(store.dir, 'documents', 'bool.hive'))).toBe(true);
    await hive.close();
  });
});
