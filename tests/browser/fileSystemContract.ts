// Cases that every FileSystem backend must pass: run under Node on the fs backend and in
// Chromium on the OPFS backend. Plain asserts, so that the same module runs in both.
import { BoolBox, HiveService } from '../../src/data/services/hive';
import { LatLng } from '../../src/models/geojson/latLng';
import { unzipSync } from 'fflate';
import { FileLockedError, type FileSystem, type ZipEntryFile } from '../../src/platform/files/fileSystem';
import { writeZip, writeZipThroughStream } from '../../src/platform/files/zipWriter';

/** What a backend promises beyond the interface. */
export interface BackendTraits {
  /** Appends write at the end of the file instead of rewriting it. */
  appendsInPlace: boolean;
}

export interface ContractCase {
  name: string;
  run(files: FileSystem, root: string, traits: BackendTraits): Promise<void>;
}

declare global {
  interface Window {
    /** Left by the contract page for the test that drives it. */
    contractResults?: ContractResult[];
    contractError?: string;
  }
}

export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual instanceof Uint8Array ? [...actual] : actual);
  const e = JSON.stringify(expected instanceof Uint8Array ? [...expected] : expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function rejects(promise: Promise<unknown>, what: string, type?: new (...args: never[]) => Error): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (type) check(error instanceof type, `${what}: rejected with ${String(error)}`);
    return;
  }
  throw new Error(`${what}: did not fail`);
}

const bytes = (...values: number[]) => Uint8Array.from(values);

// Element by element: turning megabytes into JSON text would take longer than the case.
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export const fileSystemContract: ContractCase[] = [
  {
    name: 'creates nested folders and lists their entries',
    async run(files, root) {
      await files.createDirectory(`${root}/a/b`);
      await files.createDirectory(`${root}/a/b`);
      await files.writeFile(`${root}/a/f.txt`, bytes(1));
      check(await files.exists(`${root}/a/b`), 'folder exists');
      same(await files.list(`${root}/a`), ['b', 'f.txt'], 'entries');
      check(!(await files.exists(`${root}/a/missing`)), 'missing entry');
      check(!(await files.exists(`${root}/nowhere/x`)), 'entry in a missing folder');
    },
  },
  {
    name: 'writes, replaces and reads whole files, all byte values included',
    async run(files, root) {
      await files.createDirectory(root);
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      await files.writeFile(`${root}/f.bin`, all);
      same(await files.readFile(`${root}/f.bin`), all, 'contents');
      await files.writeFile(`${root}/f.bin`, bytes(9, 8));
      same(await files.readFile(`${root}/f.bin`), bytes(9, 8), 'replaced contents');
      await rejects(files.readFile(`${root}/missing.bin`), 'reading a missing file');
    },
  },
  {
    name: 'deletes files, a missing one included',
    async run(files, root) {
      await files.createDirectory(root);
      await files.writeFile(`${root}/f`, bytes(1));
      await files.deleteFile(`${root}/f`);
      await files.deleteFile(`${root}/f`);
      await files.deleteFile(`${root}/nowhere/f`);
      check(!(await files.exists(`${root}/f`)), 'deleted');
    },
  },
  {
    name: 'renames a file over an existing target',
    async run(files, root) {
      await files.createDirectory(root);
      await files.writeFile(`${root}/from`, bytes(1, 2));
      await files.writeFile(`${root}/to`, bytes(3, 4, 5));
      await files.rename(`${root}/from`, `${root}/to`);
      same(await files.readFile(`${root}/to`), bytes(1, 2), 'target');
      check(!(await files.exists(`${root}/from`)), 'source gone');
    },
  },
  {
    name: 'renames a file of several megabytes, and an empty one, over existing targets',
    async run(files, root) {
      await files.createDirectory(root);
      const large = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 31 + (i >> 12)) & 0xff);
      await files.writeFile(`${root}/box.c`, large);
      await files.writeFile(`${root}/box`, bytes(1, 2, 3));
      await files.rename(`${root}/box.c`, `${root}/box`);
      check(equalBytes(await files.readFile(`${root}/box`), large), 'large target contents');
      await files.writeFile(`${root}/empty`, bytes());
      await files.rename(`${root}/empty`, `${root}/box`);
      same(await files.readFile(`${root}/box`), bytes(), 'emptied target');
      same(await files.list(root), ['box'], 'entries');
    },
  },
  {
    name: 'appends at the end, truncates and appends after the cut',
    async run(files, root) {
      await files.createDirectory(root);
      const file = await files.openAppendable(`${root}/log`);
      same(file.length, 0, 'new file length');
      await file.append(bytes(1, 2, 3));
      await file.append(bytes(4));
      same(file.length, 4, 'length after appends');
      same(await file.read(), bytes(1, 2, 3, 4), 'contents');
      await file.truncate(2);
      await file.append(bytes(7));
      same(await file.read(), bytes(1, 2, 7), 'after truncation');
      await file.close();
      const again = await files.openAppendable(`${root}/log`);
      same(again.length, 3, 'length on reopening');
      await again.append(bytes(8));
      same(await files.readFile(`${root}/log`), bytes(1, 2, 7, 8), 'appended after reopening');
      await again.close();
    },
  },
  {
    name: 'appends to a large file without rewriting it, then truncates and appends again',
    async run(files, root, traits) {
      await files.createDirectory(root);
      const large = Uint8Array.from({ length: 4 * 1024 * 1024 }, (_, i) => (i * 7) & 0xff);
      await files.writeFile(`${root}/big`, large);
      const file = await files.openAppendable(`${root}/big`);
      // A rewriting backend copies 4 MB per append; it only has to get the bytes right.
      const appends = traits.appendsInPlace ? 300 : 10;
      const chunk = new Uint8Array(1024);
      const started = performance.now();
      for (let n = 0; n < appends; n++) {
        chunk.fill(n & 0xff);
        await file.append(chunk);
      }
      const elapsed = performance.now() - started;
      if (traits.appendsInPlace) check(elapsed < 3000, `${appends} appends took ${Math.round(elapsed)} ms`);
      const expected = new Uint8Array(large.length + appends * chunk.length);
      expected.set(large);
      for (let n = 0; n < appends; n++) expected.fill(n & 0xff, large.length + n * chunk.length, large.length + (n + 1) * chunk.length);
      same(file.length, expected.length, 'length after appends');
      check(equalBytes(await file.read(), expected), 'contents after appends');
      const cut = large.length + 1500;
      await file.truncate(cut);
      await file.append(bytes(0xaa, 0xbb));
      const afterCut = new Uint8Array(cut + 2);
      afterCut.set(expected.subarray(0, cut));
      afterCut.set([0xaa, 0xbb], cut);
      check(equalBytes(await file.read(), afterCut), 'contents after the cut');
      await file.close();
      check(equalBytes(await files.readFile(`${root}/big`), afterCut), 'contents after closing');
    },
  },
  {
    name: 'reads, replaces and renames over a file while it is open for appending, as compaction does',
    async run(files, root) {
      await files.createDirectory(root);
      const file = await files.openAppendable(`${root}/box`);
      await file.append(bytes(1, 2, 3));
      same(await files.readFile(`${root}/box`), bytes(1, 2, 3), 'read while open');
      await files.writeFile(`${root}/box.c`, bytes(3));
      await file.close();
      await files.rename(`${root}/box.c`, `${root}/box`);
      const again = await files.openAppendable(`${root}/box`);
      same(again.length, 1, 'length of the replaced file');
      await again.append(bytes(4));
      same(await again.read(), bytes(3, 4), 'appended to the replaced file');
      await again.close();
      same(await files.list(root), ['box'], 'entries');
    },
  },
  {
    name: 'holds a lock until it is released',
    async run(files, root) {
      await files.createDirectory(root);
      const lock = await files.lock(`${root}/box.lock`);
      check(await files.exists(`${root}/box.lock`), 'lock file exists');
      await rejects(files.lock(`${root}/box.lock`), 'second lock', FileLockedError);
      await lock.release();
      const again = await files.lock(`${root}/box.lock`);
      await again.release();
    },
  },
  {
    name: 'streams a file in many chunks from one reused buffer, replacing an earlier file',
    async run(files, root) {
      await files.createDirectory(root);
      await files.writeFile(`${root}/photo.jpg`, bytes(9, 9, 9, 9, 9, 9, 9, 9, 9, 9));
      const stream = await files.createWriteStream(`${root}/photo.jpg`);
      const chunk = new Uint8Array(1000);
      for (let n = 0; n < 50; n++) {
        chunk.fill(n);
        await stream.write(chunk);
      }
      await stream.write(bytes(0xfe));
      same(stream.length, 50001, 'length while open');
      await stream.close();
      const contents = await files.readFile(`${root}/photo.jpg`);
      same(contents.length, 50001, 'file length');
      for (const at of [0, 999, 1000, 25_500, 49_999]) same(contents[at], Math.floor(at / 1000), `byte ${at}`);
      same(contents[50000], 0xfe, 'last byte');
      await rejects(stream.write(bytes(1)), 'writing after close');
      await stream.abort();
      check(await files.exists(`${root}/photo.jpg`), 'an abort after close keeps the file');
    },
  },
  {
    name: 'an aborted stream leaves no file behind, a new one included',
    async run(files, root) {
      await files.createDirectory(root);
      const stream = await files.createWriteStream(`${root}/track.zip`);
      await stream.write(bytes(1, 2, 3));
      await stream.abort();
      check(!(await files.exists(`${root}/track.zip`)), 'partial file removed');
      const empty = await files.createWriteStream(`${root}/empty`);
      await empty.abort();
      check(!(await files.exists(`${root}/empty`)), 'unwritten file removed');
      const kept = await files.createWriteStream(`${root}/kept`);
      await kept.close();
      same(await files.readFile(`${root}/kept`), bytes(), 'a closed stream without chunks is an empty file');
      same(await files.list(root), ['kept'], 'entries');
    },
  },
  {
    name: 'packs files into a ZIP archive, byte for byte as through a write stream; a missing file leaves no archive',
    async run(files, root) {
      await files.createDirectory(`${root}/cache`);
      const photo = new Uint8Array(3 * 1024 * 1024 + 17);
      for (let i = 0; i < photo.length; i++) photo[i] = (i * 31 + (i >>> 9)) & 0xff;
      const text = new TextEncoder().encode('{"frames":[' + '{"image":"CAP1.jpg"},'.repeat(200) + '{}]}');
      await files.writeFile(`${root}/cache/data.json`, text);
      await files.writeFile(`${root}/cache/CAP1.jpg`, photo);
      await files.writeFile(`${root}/cache/CAP2.jpg`, bytes(0xff, 0xd8, 0xff, 0xd9));
      await files.writeFile(`${root}/cache/empty.jpg`, bytes());
      const at = new Date(2024, 8, 2, 7, 41, 2);
      const entries: ZipEntryFile[] = [
        { path: `${root}/cache/data.json`, name: 'data.json', modified: at, compress: true },
        ...['CAP1.jpg', 'CAP2.jpg', 'empty.jpg'].map((name) => ({ path: `${root}/cache/${name}`, name, modified: at, compress: false })),
      ];
      await writeZip(files, `${root}/cache/packed.zip`, entries);
      await writeZipThroughStream(files, `${root}/cache/streamed.zip`, entries);
      const packed = await files.readFile(`${root}/cache/packed.zip`);
      check(equalBytes(packed, await files.readFile(`${root}/cache/streamed.zip`)), 'both archives have the same bytes');
      const unpacked = unzipSync(packed);
      same(Object.keys(unpacked), ['data.json', 'CAP1.jpg', 'CAP2.jpg', 'empty.jpg'], 'entries in order');
      check(equalBytes(unpacked['CAP1.jpg'], photo), 'the large photo comes back whole');
      check(equalBytes(unpacked['data.json'], text), 'the text comes back whole');
      same(unpacked['CAP2.jpg'], bytes(0xff, 0xd8, 0xff, 0xd9), 'the small photo');

      const broken = [...entries.slice(0, 2), { ...entries[2], path: `${root}/cache/gone.jpg` }];
      await rejects(writeZip(files, `${root}/cache/broken.zip`, broken), 'packing a missing file');
      check(!(await files.exists(`${root}/cache/broken.zip`)), 'no partial archive left');
    },
  },
  {
    name: 'hands out a large streamed file as a blob read part by part',
    async run(files, root) {
      await files.createDirectory(root);
      const chunkSize = 64 * 1024;
      const chunks = 96;
      const stream = await files.createWriteStream(`${root}/archive.zip`);
      const chunk = new Uint8Array(chunkSize);
      for (let n = 0; n < chunks; n++) {
        for (let i = 0; i < chunkSize; i += 4096) chunk.fill((n + i / 4096) & 0xff, i, i + 4096);
        await stream.write(chunk);
      }
      await stream.close();
      const blob = await files.readBlob(`${root}/archive.zip`);
      same(blob.size, chunkSize * chunks, 'blob size');
      const expectedAt = (offset: number) => (Math.floor(offset / chunkSize) + Math.floor((offset % chunkSize) / 4096)) & 0xff;
      for (const at of [0, 4095, 4096, chunkSize - 1, chunkSize * 50 + 8193, chunkSize * chunks - 2]) {
        const part = new Uint8Array(await blob.slice(at, at + 2).arrayBuffer());
        same([...part], [expectedAt(at), expectedAt(at + 1)], `bytes at ${at}`);
      }
      const form = new FormData();
      form.append('archive', blob, 'archive.zip');
      const sent = form.get('archive');
      check(sent instanceof Blob && sent.size === blob.size, 'the blob goes into a form as a file');
      await rejects(files.readBlob(`${root}/missing.zip`), 'a blob of a missing file');
    },
  },
  {
    name: 'reads ranges of a file open for appending, at and past its end',
    async run(files, root) {
      await files.createDirectory(root);
      const file = await files.openAppendable(`${root}/box`);
      await file.append(bytes(10, 11, 12, 13, 14));
      same(await file.readRange(1, 3), bytes(11, 12, 13), 'inside');
      same(await file.readRange(3, 10), bytes(13, 14), 'across the end');
      same(await file.readRange(5, 2), bytes(), 'from the end');
      same(await file.readRange(9, 2), bytes(), 'past the end');
      same(await file.readRange(2, 0), bytes(), 'no bytes asked');
      await file.append(bytes(15));
      same(await file.readRange(4, 2), bytes(14, 15), 'after another append');
      const blob = await files.readBlob(`${root}/box`);
      same(new Uint8Array(await blob.slice(4).arrayBuffer()), bytes(14, 15), 'a blob of the open file');
      await file.truncate(2);
      same(await file.readRange(0, 5), bytes(10, 11), 'after a cut');
      await rejects(file.readRange(-1, 2), 'a negative offset', RangeError);
      await rejects(file.readRange(0, -2), 'a negative length', RangeError);
      await file.close();
      await rejects(file.readRange(0, 1), 'reading a closed file');
    },
  },
  {
    name: 'reads into a given buffer, where the backend offers it, as readRange reads',
    async run(files, root) {
      await files.createDirectory(root);
      const file = await files.openAppendable(`${root}/box`);
      await file.append(bytes(10, 11, 12, 13, 14));
      if (!file.readInto) return file.close();
      const buffer = new Uint8Array(3).fill(99);
      check((await file.readInto(1, buffer)) === 3, 'a full buffer inside the file');
      same(buffer, bytes(11, 12, 13), 'the bytes inside');
      buffer.fill(99);
      check((await file.readInto(3, buffer)) === 2, 'two bytes before the end');
      same(buffer, bytes(13, 14, 99), 'the rest of the buffer untouched');
      check((await file.readInto(5, buffer)) === 0, 'nothing from the end');
      check((await file.readInto(9, buffer)) === 0, 'nothing past the end');
      await rejects(file.readInto(-1, buffer), 'a negative offset', RangeError);
      await file.close();
      await rejects(file.readInto(0, buffer), 'reading a closed file');
    },
  },
  {
    name: 'keeps a record store box across reopening',
    async run(files, root) {
      const first = new HiveService({ files, notice: () => undefined });
      await first.init(`${root}/documents`);
      await first.putData(BoolBox, 'is_light_theme', true);
      await first.putData(LatLng, 3, LatLng.of(53.9, 27.56));
      await first.putData(LatLng, 3, LatLng.of(53.91, 27.57));
      await first.close();
      const second = new HiveService({ files, notice: () => undefined });
      await second.init(`${root}/documents`);
      same(await second.getData(BoolBox, 'is_light_theme'), true, 'flag');
      const point = await second.getData(LatLng, 3);
      check(point?.equals(LatLng.of(53.91, 27.57)) === true, `point ${String(point)}`);
      same((await files.readFile(`${root}/documents/bool.hive`)).length, 26, 'box file length');
      await second.close();
    },
  },
];

/** Runs every case in its own folder below `root`; failures are reported, not thrown. */
export async function runContract(files: FileSystem, root: string, traits: BackendTraits): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const [index, contractCase] of fileSystemContract.entries()) {
    try {
      await contractCase.run(files, `${root}/case${index}`, traits);
      results.push({ name: contractCase.name, ok: true });
    } catch (error) {
      results.push({ name: contractCase.name, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  }
  return results;
}
