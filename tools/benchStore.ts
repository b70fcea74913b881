// Record store figures on the Node backend:
//   (a) 10,000 putData of a ~1 KB stored track into a fresh box, against appending the
//       same encoded frames with plain fs calls and inserting the same bytes into SQLite
//       (WAL, synchronous=OFF, one statement per record); the encoding alone (frames
//       built into the writer with their checksums, nothing written) and the checksums
//       alone are timed on their own, which bounds what putData / writeSync can reach;
//       what a put costs beyond building its frame (checksum included) and appending it,
//       one record after the other, is its overhead, per put;
//   (b) opening that box cold, against reading the file and computing its frame CRCs;
//   (c) getAllData of it: every value built once, per entry;
//   (d) a box of 50 pictures of 3 MB each (about 1.2 GB on disk, the bytes stored as
//       8-byte numbers): written in one child process, then opened and its keys listed
//       in a fresh one, whose peak resident memory (the OS's VmHWM) is the figure. The
//       children run this script bundled to plain JavaScript, so that the TypeScript
//       loader (about 40 MB of its own) does not count as the store's memory.
// (a) to (c) are the median of five rounds (a fresh box, a fresh opening), so that a
// busy machine moves them less; the put overhead, a small difference of two large
// times, is the median of more rounds, each pairing its own puts with its own least
// puts. Every figure prints against its target.
// Usage: npm run bench:store
import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Logger } from '../src/core/logger';
import { BinaryWriter } from '../src/data/services/hive/binaryWriter';
import { crc32 } from '../src/core/crc32';
import { decodeFrameValue, scanFrames, writeFrame, type Frame } from '../src/data/services/hive/frames';
import { HiveService } from '../src/data/services/hive/hiveService';
import { LatLng } from '../src/models/geojson/latLng';
import { HiveTrackModel } from '../src/models/track/hiveTrackModel';
import { NetTypeId } from '../src/models/track/netTypeId';
import { TrackFrameModel } from '../src/models/track/trackFrameModel';
import { TrackModel } from '../src/models/track/trackModel';
import { TrackModelDto } from '../src/models/track/trackModelDto';
import { DateTime } from '../src/models/util/dateTime';
import { MediaFile } from '../src/models/util/mediaFile';
import { SourceType } from '../src/models/util/sourceType';
import { XFile } from '../src/models/util/xFile';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';

const COUNT = 10_000;
const FRAMES_PER_TRACK = 5;
const PICTURES = 50;
const PICTURE_BYTES = 3 * 1024 * 1024;

const ROUNDS = 5;
const OVERHEAD_ROUNDS = 41;
const PUT_RATIO_TARGET = 2;
/** What a put may cost beyond building its frame (checksum included) and the raw append. */
const PUT_OVERHEAD_TARGET_US = 1.5;
const DECODE_TARGET_US = 8;
const PICTURE_OPEN_PEAK_TARGET_MB = 100;

function trackRecord(i: number): HiveTrackModel {
  const id = `2f1c9a4e-${String(i).padStart(4, '0')}-11ef-8c2b-0242ac120002`;
  const start = Date.UTC(2024, 8, 2, 7, 41, 5) + i * 1000;
  const frames: TrackFrameModel[] = [];
  const photos: XFile[] = [];
  for (let f = 0; f < FRAMES_PER_TRACK; f++) {
    const path = `/data/user/0/by.dorvela/cache/CAP${i}_${f}.jpg`;
    frames.push(
      new TrackFrameModel({
        coordinates: LatLng.of(53.90173 + f * 1e-4, 27.56199 + i * 1e-6),
        imagePath: path,
        time: DateTime.fromMilliseconds(start + f * 3000),
        attempts: f % 3,
        accuracy: 4.5 + f,
        speed: 1.25 + f / 10,
      }),
    );
    photos.push(new XFile(path));
  }
  return new HiveTrackModel({
    id,
    isSent: i % 2 === 0,
    dto: new TrackModelDto({
      netTypeId: NetTypeId.pedestrian,
      oddId: 1000 + i,
      type: SourceType.dorvela,
      date: DateTime.fromMilliseconds(start),
      archive: new XFile(`/data/user/0/by.dorvela/cache/track_${id}.zip`),
    }),
    track: new TrackModel({ frames, photos }),
  });
}

function ms(start: number): number {
  return performance.now() - start;
}

function fmt(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** Wall time and the CPU time the process spent (user and system), both in ms. */
interface Took {
  wall: number;
  cpu: number;
}

function startTiming(): { wall: number; cpu: NodeJS.CpuUsage } {
  return { cpu: process.cpuUsage(), wall: performance.now() };
}

function tookSince(start: { wall: number; cpu: NodeJS.CpuUsage }): Took {
  const wall = ms(start.wall);
  const cpu = process.cpuUsage(start.cpu);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

async function timePuts(hive: HiveService, records: HiveTrackModel[]): Promise<Took> {
  const start = startTiming();
  for (const record of records) await hive.putData(HiveTrackModel, record.id, record);
  return tookSince(start);
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/** The median time of `ROUNDS` runs of the step. */
async function median(step: (round: number) => Promise<number> | number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await step(round));
  times.sort((a, b) => a - b);
  return times[ROUNDS >> 1];
}

/** Builds every frame into the writer, writing nothing. */
function timeEncoding(writer: BinaryWriter, records: HiveTrackModel[]): number {
  const start = performance.now();
  for (const record of records) {
    writer.reset();
    writeFrame(writer, record.id, record, true);
  }
  return ms(start);
}

/**
 * The least a put does: each record's frame built (checksum included) and written with a
 * plain writeSync call on an open file, one record after the other. Timed apart, the
 * encoding and the appends come to less than this, since each write's system call
 * leaves the encoding that follows it colder caches: that is not the store's overhead.
 */
function timeLeastPuts(writer: BinaryWriter, records: HiveTrackModel[], path: string): Took {
  const fd = openSync(path, 'w');
  let position = 0;
  const start = startTiming();
  for (const record of records) {
    writer.reset();
    const length = writeFrame(writer, record.id, record, true);
    writeSync(fd, writer.bytesView(0, length), 0, length, position);
    position += length;
  }
  const took = tookSince(start);
  closeSync(fd);
  return took;
}

/** Writes the encoded frames one after another with plain writeSync calls on an open file. */
function timeRawAppends(frames: Uint8Array[], path: string): number {
  const start = performance.now();
  const fd = openSync(path, 'w');
  let position = 0;
  for (const frame of frames) {
    writeSync(fd, frame, 0, frame.length, position);
    position += frame.length;
  }
  closeSync(fd);
  return ms(start);
}

interface ChildFigures {
  ms: number;
  peakMb: number;
  beforeMb: number;
  readMs: number;
  fileBytes: number;
}

/** This script as one plain JavaScript file in the folder. */
async function bundle(dir: string): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = join(dir, 'bench-store.mjs');
  await build({ entryPoints: [fileURLToPath(import.meta.url)], outfile, bundle: true, platform: 'node', format: 'esm', external: ['better-sqlite3', 'esbuild'], logLevel: 'error' });
  return outfile;
}

/** Runs one picture step of the bundled script in a fresh process and returns what it printed. */
function child(script: string, step: string, folder: string): ChildFigures {
  const result = spawnSync(process.execPath, [script, step, folder], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${step} failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as ChildFigures;
}

/**
 * The process's peak resident memory. On Linux that is VmHWM, the high-water mark of this
 * program's own memory: maxRSS survives exec, so in a child it would also count what the
 * parent held when it forked. Elsewhere maxRSS (in kilobytes) is the best there is.
 */
function peakMb(): number {
  try {
    const line = readFileSync('/proc/self/status', 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    if (line) return (Number(line[1]) * 1024) / 1e6;
  } catch {
    // no /proc here
  }
  return (process.resourceUsage().maxRSS * 1024) / 1e6;
}

function picture(i: number): MediaFile {
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let b = 0; b < bytes.length; b += 4096) bytes[b] = (i + b) & 0xff;
  return new MediaFile({ path: `/data/user/0/by.dorvela/cache/CAP${i}.jpg`, name: `CAP${i}.jpg`, size: bytes.length, bytes });
}

async function pictureStep(step: string, folder: string): Promise<void> {
  const hive = new HiveService({ files: new NodeFileSystem(), logger: new Logger({ console: false, historyLimit: 100 }) });
  await hive.init(folder);
  const figures: ChildFigures = { ms: 0, peakMb: 0, beforeMb: 0, readMs: 0, fileBytes: 0 };
  if (step === 'write-pictures') {
    const start = performance.now();
    for (let i = 0; i < PICTURES; i++) await hive.putData(MediaFile, i, picture(i));
    figures.ms = ms(start);
    figures.fileBytes = statSync(join(folder, 'mediafile.hive')).size;
  } else {
    figures.beforeMb = process.memoryUsage().rss / 1e6;
    let start = performance.now();
    const box = await hive.openBox(MediaFile.type);
    if (box.keys().length !== PICTURES) throw new Error(`expected ${PICTURES} pictures, found ${box.keys().length}`);
    figures.ms = ms(start);
    figures.peakMb = peakMb();
    start = performance.now();
    const read = await hive.getData(MediaFile, PICTURES - 1);
    figures.readMs = ms(start);
    if (read?.bytes?.length !== PICTURE_BYTES || read.bytes[4096] !== ((PICTURES - 1 + 4096) & 0xff)) throw new Error('picture read back wrong');
  }
  if (step === 'write-pictures') figures.peakMb = peakMb();
  await hive.close();
  console.log(JSON.stringify(figures));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvela-bench-'));
  const quiet = () => new Logger({ console: false, historyLimit: 100 });
  try {
    const records = Array.from({ length: COUNT }, (_, i) => trackRecord(i));

    // The same frames, encoded beforehand for the baselines.
    const hiveForEncoding = new HiveService({ files: new NodeFileSystem(), logger: quiet() });
    await hiveForEncoding.init(join(dir, 'unused'));
    const writer = new BinaryWriter(hiveForEncoding.registry);
    const frames = records.map((record) => {
      writer.reset();
      const length = writeFrame(writer, record.id, record, true);
      return writer.bytesView(0, length).slice();
    });
    const averageFrame = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
    const encodeMs = await median(() => timeEncoding(writer, records));

    // Warm-up on a throw-away box, so that every figure is taken with compiled code.
    const warm = new HiveService({ files: new NodeFileSystem(), logger: quiet() });
    await warm.init(join(dir, 'warm'));
    await timePuts(warm, records.slice(0, 2000));
    await warm.close();
    await (async () => {
      const again = new HiveService({ files: new NodeFileSystem(), logger: quiet() });
      await again.init(join(dir, 'warm'));
      await again.getAllData(HiveTrackModel);
      await again.close();
    })();

    // (a) puts, each round into a fresh box; the last one is opened below
    const documents = (round: number) => join(dir, `documents${round}`);
    const putRound = async (round: number) => {
      const hive = new HiveService({ files: new NodeFileSystem(), logger: quiet() });
      await hive.init(documents(round));
      // The box's opening is not a put's.
      await hive.openBox(HiveTrackModel.type);
      const took = await timePuts(hive, records);
      await hive.close();
      return took;
    };
    // The overhead is a small difference of two large times. Each round times its puts
    // and the least puts back to back, in turns first, each into a fresh file that is
    // removed once timed, so that neither a load that comes and goes nor the dirty pages
    // of the files before favours one side. It is taken in CPU time: on a busy machine
    // the wall time of a round also counts the time others ran, several times the
    // overhead itself. The figure is the median of the rounds' own differences.
    const overheads: number[] = [];
    const putTimes: number[] = [];
    const leastTimes: number[] = [];
    // A round of each, untimed, first: the first full box and the first least puts ran
    // up to half again as long (the records settling into the old generation, code not yet
    // optimised for the loop).
    await putRound(-1);
    rmSync(documents(-1), { recursive: true });
    timeLeastPuts(writer, records, join(dir, 'least-warm.bin'));
    rmSync(join(dir, 'least-warm.bin'));
    for (let round = 0; round < OVERHEAD_ROUNDS; round++) {
      const least = join(dir, `least${round}.bin`);
      let put: Took;
      let leastPut: Took;
      if (round % 2 === 0) {
        put = await putRound(round);
        leastPut = timeLeastPuts(writer, records, least);
      } else {
        leastPut = timeLeastPuts(writer, records, least);
        put = await putRound(round);
      }
      rmSync(least);
      if (round < OVERHEAD_ROUNDS - 1) rmSync(documents(round), { recursive: true });
      putTimes.push(put.wall);
      leastTimes.push(leastPut.wall);
      overheads.push(((put.cpu - leastPut.cpu) * 1000) / COUNT);
    }
    const ascending = (values: number[]) => [...values].sort((a, b) => a - b);
    const quartiles = (values: number[]) => [1, 2, 3].map((q) => ascending(values)[(q * values.length) >> 2]);
    const [overheadLow, putOverheadUs, overheadHigh] = quartiles(overheads);
    const putMs = quartiles(putTimes)[1];
    const leastPutMs = quartiles(leastTimes)[1];
    const boxDir = documents(OVERHEAD_ROUNDS - 1);
    const boxFile = join(boxDir, 'hivetrackmodel.hive');

    const rawMs = await median((round) => timeRawAppends(frames, join(dir, `raw${round}.bin`)));

    // What every put must do besides encoding: the frame's checksum and its append. Their
    // sum against the appends alone is the least that putData / writeSync can come to.
    const checksums = new Uint32Array(frames.length);
    const crcMs = await median(() => {
      const start = performance.now();
      for (let i = 0; i < frames.length; i++) checksums[i] = crc32(frames[i], 0, frames[i].length - 4);
      return ms(start);
    });

    // The same appends as one call per frame that opens, writes and closes the file.
    const appendFileMs = await median((round) => {
      const appendedFile = join(dir, `appended${round}.bin`);
      const start = performance.now();
      for (const frame of frames) appendFileSync(appendedFile, frame);
      return ms(start);
    });

    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(dir, 'bench.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.exec('CREATE TABLE box (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
    const insert = db.prepare('INSERT OR REPLACE INTO box (key, value) VALUES (?, ?)');
    let start = performance.now();
    for (let i = 0; i < COUNT; i++) insert.run(records[i].id, frames[i]);
    const sqliteMs = ms(start);
    db.close();

    // (b) opening cold, against reading the file and checking every frame's CRC; (c) all
    // values, built for the first time and then served again from memory
    const openings: { open: number; all: number; again: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const opened = new HiveService({ files: new NodeFileSystem(), logger: quiet() });
      await opened.init(boxDir);
      start = performance.now();
      await opened.openBox('HiveTrackModel');
      const open = ms(start);
      start = performance.now();
      const all = await opened.getAllData(HiveTrackModel);
      const allMs = ms(start);
      if (all.length !== COUNT) throw new Error(`expected ${COUNT} values, got ${all.length}`);
      start = performance.now();
      await opened.getAllData(HiveTrackModel);
      openings.push({ open, all: allMs, again: ms(start) });
      await opened.close();
    }
    const middle = (pick: (o: (typeof openings)[number]) => number) => openings.map(pick).sort((a, b) => a - b)[ROUNDS >> 1];
    const openMs = middle((o) => o.open);
    const getAllMs = middle((o) => o.all);
    const getAllAgainMs = middle((o) => o.again);

    // Building the values alone, each dropped at once: what getAllData costs beyond it is
    // keeping 10,000 records alive (the collector copies them as they age).
    const checkedFrames: { bytes: Uint8Array; frame: Frame }[] = [];
    for (const bytes of frames) scanFrames(bytes, hiveForEncoding.registry, (frame) => checkedFrames.push({ bytes, frame }), false);
    const buildOnlyMs = await median(() => {
      const begin = performance.now();
      for (const { bytes, frame } of checkedFrames) decodeFrameValue(bytes, hiveForEncoding.registry, frame);
      return ms(begin);
    });

    const readCrcMs = await median(() => {
      const begin = performance.now();
      const bytes = readFileSync(boxFile);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let checked = 0;
      for (let offset = 0; offset < bytes.length; ) {
        const length = view.getUint32(offset, true);
        if (crc32(bytes, offset, offset + length - 4) === view.getUint32(offset + length - 4, true)) checked++;
        offset += length;
      }
      if (checked !== COUNT) throw new Error(`expected ${COUNT} good frames, checked ${checked}`);
      return ms(begin);
    });
    const decodeUs = (getAllMs * 1000) / COUNT;
    const putRatio = putMs / rawMs;

    // (d) pictures, each step in its own process
    const pictures = join(dir, 'pictures');
    const script = await bundle(dir);
    const written = child(script, 'write-pictures', pictures);
    const openedPictures = child(script, 'open-pictures', pictures);

    const rows: [string, string][] = [
      ['record size (encoded frame)', `${averageFrame.toFixed(0)} bytes`],
      ['box file size', `${(statSync(boxFile).size / 1024 / 1024).toFixed(2)} MiB`],
      [`(a) ${COUNT} putData (medians of ${ROUNDS} rounds in (a) to (c), ${OVERHEAD_ROUNDS} for the puts)`, fmt(putMs)],
      ['    of which encoding (frames built, not written)', fmt(encodeMs)],
      ['    of which the rest: log, queue, append', fmt(putMs - encodeMs)],
      ['    least puts: frame built and written, one after the other', fmt(leastPutMs)],
      [
        `    put overhead: putData − least puts in CPU time, per put (quartiles ${overheadLow.toFixed(2)}–${overheadHigh.toFixed(2)})`,
        `${putOverheadUs.toFixed(2)} µs (target < ${PUT_OVERHEAD_TARGET_US}) ${verdict(putOverheadUs < PUT_OVERHEAD_TARGET_US)}`,
      ],
      ['    raw appends, writeSync on an open file', fmt(rawMs)],
      ['    raw appends, appendFileSync per frame', fmt(appendFileMs)],
      ['    SQLite inserts (WAL, synchronous=OFF)', fmt(sqliteMs)],
      ['    putData / writeSync appends', `${putRatio.toFixed(2)}× (target ≤ ${PUT_RATIO_TARGET}) ${verdict(putRatio <= PUT_RATIO_TARGET)}`],
      ['    CRC-32 of the frames alone', fmt(crcMs)],
      ['    least a put costs: (CRC-32 + writeSync) / writeSync', `${((crcMs + rawMs) / rawMs).toFixed(2)}×`],
      ['    with the encoding: (encoding + writeSync) / writeSync', `${((encodeMs + rawMs) / rawMs).toFixed(2)}×`],
      ['    putData / appendFileSync appends', `${(putMs / appendFileMs).toFixed(2)}× (target ≤ 2)`],
      ['    putData / SQLite inserts', `${(putMs / sqliteMs).toFixed(2)}× (target < 1)`],
      ['(b) open cold', fmt(openMs)],
      ['    read file + frame CRCs', fmt(readCrcMs)],
      ['    open / read+CRC', `${(openMs / readCrcMs).toFixed(2)}× (target ≤ 2)`],
      ['(c) getAllData, values built', fmt(getAllMs)],
      ['    per entry', `${decodeUs.toFixed(1)} µs (target ≤ ${DECODE_TARGET_US}) ${verdict(decodeUs <= DECODE_TARGET_US)}`],
      ['    building the values alone, not kept, per entry', `${((buildOnlyMs * 1000) / COUNT).toFixed(1)} µs`],
      ['    getAllData again, from memory', fmt(getAllAgainMs)],
      [`(d) ${PICTURES} pictures of ${PICTURE_BYTES / 1024 / 1024} MiB: box file`, `${(written.fileBytes / 1024 / 1024 / 1024).toFixed(2)} GiB`],
      ['    writing: time, peak memory of the process', `${fmt(written.ms)}, ${written.peakMb.toFixed(0)} MB`],
      ['    opening: time', fmt(openedPictures.ms)],
      ['    opening: memory before (runtime and code)', `${openedPictures.beforeMb.toFixed(0)} MB`],
      [
        '    opening: peak memory of the process',
        `${openedPictures.peakMb.toFixed(0)} MB (target < ${PICTURE_OPEN_PEAK_TARGET_MB}) ${verdict(openedPictures.peakMb < PICTURE_OPEN_PEAK_TARGET_MB)}`,
      ],
      ['    reading one picture back: time', fmt(openedPictures.readMs)],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [step, folder] = process.argv.slice(2);
if (step) await pictureStep(step, folder);
else await main();
