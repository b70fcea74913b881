import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, HiveService, TypeRegistry, registerRecordTypes } from '../../src/data/services/hive';
import { MediaFile } from '../../src/models/util/mediaFile';
import type { AppendableFile, FileSystem, FileWriteStream } from '../../src/platform/files/fileSystem';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { dumpBox } from '../../tools/box';
import { hex, storeFixture, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

const pictureFile = () => join(store.dir, 'mediafile.hive');

/** A picture whose stored frame (8 bytes per picture byte) is well above the 64 KB of a large frame. */
function picture(seed: number, size = 12_000): MediaFile {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (seed * 31 + i) & 0xff);
  return new MediaFile({ path: `/cache/CAP${seed}.jpg`, name: `CAP${seed}.jpg`, size, bytes, identifier: '' });
}

function small(seed: number): MediaFile {
  return new MediaFile({ path: '', name: `n${seed}`, size: 0, bytes: Uint8Array.of(seed), identifier: '' });
}

/** The frame starts of a box file, walked by their lengths. */
function frameStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return starts;
}

describe('large values', () => {
  it('come back whole before and after a restart, in key order with the small ones', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 3, picture(3));
    await hive.putData(MediaFile, 1, small(1));
    await hive.putData(MediaFile, 2, picture(2, 120_000));
    expect(await hive.getData(MediaFile, 2)).toEqual(picture(2, 120_000));
    const again = await store.reopen();
    expect(await again.getAllData(MediaFile)).toEqual([small(1), picture(2, 120_000), picture(3)]);
    expect(await again.getData(MediaFile, 3)).toEqual(picture(3));
    expect(await again.getData(MediaFile, 4)).toBeUndefined();
  });

  it('are read after the writes that came before the read', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 1, picture(1));
    const writes = [hive.putData(MediaFile, 1, picture(2)), hive.deleteData(MediaFile, 1), hive.putData(MediaFile, 1, picture(3))];
    const read = hive.getData(MediaFile, 1);
    await Promise.all(writes);
    expect(await read).toEqual(picture(3));
    await hive.deleteData(MediaFile, 1);
    expect(await hive.getData(MediaFile, 1)).toBeUndefined();
  });

  it('that cannot be read from the file fail the read instead of going missing', async () => {
    const files = new FailingRanges();
    const hive = new HiveService({ files, logger: store.logger });
    await hive.init(store.dir);
    await hive.putData(MediaFile, 1, small(1));
    await hive.putData(MediaFile, 2, picture(2));
    files.failRanges = true;
    await expect(hive.getAllData(MediaFile)).rejects.toThrow('the disk went away');
    await expect(hive.getData(MediaFile, 2)).rejects.toThrow('the disk went away');
    files.failRanges = false;
    expect(await hive.getAllData(MediaFile)).toEqual([small(1), picture(2)]);
    expect(store.logger.history.filter((entry) => entry.level === 'error')).toEqual([]);
    await hive.close();
  });

  it('survive a cut at any of several places inside a large frame', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 1, small(1));
    await hive.putData(MediaFile, 2, picture(2));
    await hive.close();
    const bytes = readFileSync(pictureFile());
    const [, large] = frameStarts(bytes);
    for (const cut of [large + 3, large + 4, large + 9, large + 70_000, bytes.length - 4, bytes.length - 1]) {
      writeFileSync(pictureFile(), bytes.subarray(0, cut));
      store.notices.length = 0;
      const opened = await store.reopen();
      expect(await opened.getAllData(MediaFile), `cut at ${cut}`).toEqual([small(1)]);
      expect(store.notices).toEqual(['Recovering corrupted box.']);
      expect(readFileSync(pictureFile()).length, `cut at ${cut}`).toBe(large);
      await opened.putData(MediaFile, 3, picture(3));
      expect(await (await store.reopen()).getAllData(MediaFile)).toEqual([small(1), picture(3)]);
    }
  });

  it('stop the opening at a wrong checksum and keep what came before', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 1, small(1));
    await hive.putData(MediaFile, 2, picture(2));
    await hive.putData(MediaFile, 3, small(3));
    await hive.close();
    const bytes = Buffer.from(readFileSync(pictureFile()));
    const [, large] = frameStarts(bytes);
    bytes[large + 50_000] ^= 0x01;
    writeFileSync(pictureFile(), bytes);
    expect(await (await store.reopen()).getAllData(MediaFile)).toEqual([small(1)]);
    expect(readFileSync(pictureFile()).length).toBe(large);
  });

  it('whose count runs past the frame under a good checksum fail their own read only, and are logged', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 1, small(1));
    await hive.putData(MediaFile, 2, picture(2));
    await hive.putData(MediaFile, 3, small(3));
    await hive.close();
    const bytes = Buffer.from(readFileSync(pictureFile()));
    const [, large, after] = frameStarts(bytes);
    // The count of the picture's integer list: after the key, record tag, field count and fields 0 to 2.
    const count = large + 58;
    expect(bytes.readUInt32LE(count)).toBe(12_000);
    bytes.writeUInt32LE(12_001, count);
    bytes.writeUInt32LE(zlibCrc32(bytes.subarray(large, after - 4)), after - 4);
    writeFileSync(pictureFile(), bytes);
    const opened = await store.reopen();
    expect(await opened.getAllData(MediaFile)).toEqual([small(1), small(3)]);
    await expect(opened.getData(MediaFile, 2)).rejects.toThrow('Not enough bytes available');
    expect(store.logger.history.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual([
      expect.stringMatching(new RegExp(`^Box "MediaFile": the value under key 2 \\(frame at offset ${large}\\) cannot be read: Not enough bytes available`)),
    ]);
  });

  it('with a tag that nothing reads under a good checksum keep the box shut, as a small one does', async () => {
    const hive = await store.open();
    await hive.putData(MediaFile, 2, picture(2));
    await hive.close();
    const bytes = Buffer.from(readFileSync(pictureFile()));
    // The tag of the last field (the identifier text), just before the empty text's count.
    bytes[bytes.length - 4 - 5] = 0x0d;
    bytes.writeUInt32LE(zlibCrc32(bytes.subarray(0, bytes.length - 4)), bytes.length - 4);
    writeFileSync(pictureFile(), bytes);
    const opened = await store.reopen();
    await expect(opened.getAllData(MediaFile)).rejects.toThrow('Cannot read, unknown typeId: 13. Did you forget to register an adapter?');
  });
});

describe('opening a box larger than one reading window', () => {
  it('reads frames that straddle the windows and stops at a torn tail', async () => {
    const hive = await store.open();
    // About 56 KB each as stored: small frames, 20 of them over a megabyte.
    const values = Array.from({ length: 20 }, (_, i) => picture(i, 7_000));
    for (const [i, value] of values.entries()) await hive.putData(MediaFile, i, value);
    await hive.close();
    const bytes = readFileSync(pictureFile());
    for (const tail of [hex('01'), hex('02 00 00'), hex('ff ff 00 00 00')]) {
      writeFileSync(pictureFile(), Buffer.concat([bytes, tail]));
      const opened = await store.reopen();
      expect(await opened.getAllData(MediaFile)).toEqual(values);
      expect(readFileSync(pictureFile()).length).toBe(bytes.length);
    }
  });
});

describe('compaction of a box with large values', () => {
  async function fillAndSupersede(hive: HiveService): Promise<void> {
    // 15 pictures of about 96 KB as stored: more than one copy chunk.
    for (let i = 0; i < 15; i++) await hive.putData(MediaFile, i, picture(i));
    for (let round = 0; round < 62; round++) await hive.putData(MediaFile, 100, small(round));
  }

  it('copies the live frames in key order and keeps every value readable', async () => {
    const hive = await store.open();
    await fillAndSupersede(hive);
    expect((await hive.openBox(MediaFile.type)).supersededCount).toBe(0);
    const expected = [...Array.from({ length: 15 }, (_, i) => picture(i)), small(61)];
    expect(await hive.getAllData(MediaFile)).toEqual(expected);
    await hive.putData(MediaFile, 7, picture(70));
    expected[7] = picture(70);
    await hive.close();
    const dump = dumpBox(readFileSync(pictureFile()));
    expect(dump.stoppedAt).toBeUndefined();
    expect(dump.entries.map(([key]) => key)).toEqual([...Array.from({ length: 15 }, (_, i) => i), 100]);
    expect(await (await store.open()).getAllData(MediaFile)).toEqual(expected);
  });

  it('that fails while streaming leaves the old file in use and everything readable', async () => {
    const files = new FailingStreams();
    const hive = new HiveService({ files, logger: store.logger, notice: (m) => store.notices.push(m) });
    await hive.init(store.dir);
    files.failAfterWrites = 3;
    await fillAndSupersede(hive);
    expect(store.notices[0]).toBe('Compaction of box "MediaFile" failed, it goes on with its old file: no space left for the copy');
    expect(await hive.getData(MediaFile, 14)).toEqual(picture(14));
    expect(await hive.getData(MediaFile, 100)).toEqual(small(61));
    await hive.close();
    expect(await (await store.open()).getAllData(MediaFile)).toHaveLength(16);
  });
});

class FailingRanges extends NodeFileSystem {
  failRanges = false;

  override async openAppendable(path: string): Promise<AppendableFile> {
    const file = await super.openAppendable(path);
    const owner = this as FailingRanges & FileSystem;
    return {
      path,
      get length() {
        return file.length;
      },
      read: () => file.read(),
      readRange: async (offset, length) => {
        if (owner.failRanges) throw new Error('the disk went away');
        return file.readRange(offset, length);
      },
      append: (bytes) => file.append(bytes),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
    };
  }
}

class FailingStreams extends NodeFileSystem {
  failAfterWrites = Infinity;

  override async createWriteStream(path: string): Promise<FileWriteStream> {
    const stream = await super.createWriteStream(path);
    let writes = 0;
    const owner = this as FailingStreams & FileSystem;
    return {
      path,
      get length() {
        return stream.length;
      },
      write: async (bytes) => {
        if (++writes > owner.failAfterWrites) throw new Error('no space left for the copy');
        return stream.write(bytes);
      },
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }
}

describe('picture contents stored as integers', () => {
  const registry = new TypeRegistry();
  registerRecordTypes(registry);

  /** A MediaFile body with field 3 written as the given doubles. */
  function storedPicture(numbers: number[]): Uint8Array {
    const writer = new BinaryWriter(registry);
    writer.writeByte(32 + 6);
    writer.fieldCount(3);
    writer.field(1, 'a');
    writer.intField(2, numbers.length);
    writer.writeByte(3);
    writer.writeByte(6);
    writer.writeUint32(numbers.length);
    for (const n of numbers) writer.writeDouble(n);
    return writer.toBytes();
  }

  it.each([
    ['bytes', [0, 1, 127, 128, 255], [0, 1, 127, 128, 255]],
    ['no elements', [], []],
    ['a number beyond a byte (kept modulo 256 as before)', [7, 256, 513], [7, 0, 1]],
    ['fractions (their integer part)', [1.5, 254.9], [1, 254]],
    ['negative numbers', [-1, -0], [255, 0]],
  ])('read back as bytes: %s', (_name, numbers, bytes) => {
    const read = new BinaryReader(storedPicture(numbers), registry).read() as MediaFile;
    expect(read.bytes).toEqual(Uint8Array.from(bytes));
  });

  it('gives the writer back its memory after a large frame', () => {
    const writer = new BinaryWriter(registry);
    writer.write(picture(1, 100_000));
    expect(writer.capacity).toBeGreaterThan(800_000);
    writer.reset();
    expect(writer.capacity).toBe(4096);
  });
});
