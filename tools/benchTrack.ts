// Track recorder figures:
//   (a) packing a track of 1,200 photos of about 400 KB each (createZipTrack, as the app
//       does it) on the Node file backend against a raw copy of the same photos into one
//       file through the same backend's write stream, printed for comparison; the memory
//       the packing adds is the peak resident memory of a process that only packs (the
//       OS's high-water mark, so every moment of the run counts) over what it held before,
//       and must stay under 64 MB;
//   (b) in Chromium with the CPU slowed 4x, on the app's own backend (the OPFS file
//       worker, on a profile kept on disk as the WebView's is): a 30-minute recording's
//       pack (600 photos of 500 KB) at 80 % of a raw copy's throughput or better, with no
//       main-thread task over 50 ms meanwhile; and stills taken from a 1080p camera (the
//       fake one) as a recording takes them, with no main-thread task over 50 ms;
//   (c) the frame rhythm over 10 minutes of simulated time on one simulated main thread
//       that is also busy with packing chunks (timed from (a)), map animation frames and
//       30 ms tasks: every frame request must come at most 50 ms after its due second,
//       none may be missing and none doubled.
// Usage: npm run bench:track
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { Logger } from '../src/core/logger';
import type { StopwatchClock } from '../src/data/services/track/stopwatch';
import { TrackService } from '../src/data/services/track/trackService';
import { LatLng } from '../src/models/geojson/latLng';
import { TrackFrameModel } from '../src/models/track/trackFrameModel';
import { TrackModel } from '../src/models/track/trackModel';
import { DateTime } from '../src/models/util/dateTime';
import { XFile } from '../src/models/util/xFile';
import type { FileSystem } from '../src/platform/files/fileSystem';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';

const PHOTOS = 1200;
const PHOTO_BYTES = 400 * 1024;
const MB = 1024 * 1024;

const results: Array<{ name: string; measured: string; target: string; ok: boolean }> = [];
function report(name: string, measured: string, target: string, ok: boolean): void {
  results.push({ name, measured, target, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${measured} (target ${target})`);
}

/** A figure printed for comparison only. */
function inform(name: string, measured: string): void {
  console.log(`info ${name}: ${measured}`);
}

/** A JPEG-looking body that does not compress (the photos are stored as they are). */
function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** The photos' track as the recorder would have it. */
function trackOf(paths: string[]): TrackModel {
  const frames = paths.map(
    (path, i) => new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1e5, 27.56), imagePath: path, time: DateTime.now(), attempts: 0, accuracy: 4.2, speed: 1.3 }),
  );
  return new TrackModel({ frames, photos: paths.map((p) => new XFile(p)) });
}

function recorderOn(files: FileSystem, cache: string, logger: Logger): TrackService {
  return new TrackService({
    location: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
    camera: { initController: async () => undefined, takePicture: async () => undefined, dispose: async () => undefined },
    files,
    cacheFolder: () => cache,
    logger,
  });
}

/** The process's high-water mark of resident memory (VmHWM on Linux, else maxRSS). */
function peakResidentMb(): number {
  try {
    const line = readFileSync('/proc/self/status', 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    if (line) return (Number(line[1]) * 1024) / MB;
  } catch {
    // no /proc here
  }
  return (process.resourceUsage().maxRSS * 1024) / MB;
}

/** Packs the photos once in a fresh process and returns its peak resident memory over
 * what it held before packing. */
function packingMemory(cache: string, paths: string[]): number {
  const script = fileURLToPath(import.meta.url);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'pack-memory', cache, String(paths.length)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the packing process failed (${result.status}): ${result.stderr}`);
  return Number(result.stdout.trim().split('\n').pop());
}

async function packOnlyStep(cache: string, count: number): Promise<void> {
  const paths = Array.from({ length: count }, (_, i) => join(cache, `photo_${i}.jpg`));
  const track = trackOf(paths);
  const logger = new Logger({ console: false });
  const recorder = recorderOn(new NodeFileSystem(), cache, logger);
  // The resident memory once the code is loaded and the track built: what packing adds
  // comes on top. The high-water mark so far is no higher than this by much.
  const before = process.memoryUsage().rss / MB;
  const archive = await recorder.createZipTrack(track, true);
  if (!archive) throw new Error(`packing failed: ${logger.history.map((e) => e.message).join('; ')}`);
  console.log(String(peakResidentMb() - before));
}

async function packing(root: string): Promise<{ msPerPhoto: number }> {
  const files = new NodeFileSystem();
  const cache = join(root, 'cache');
  await files.createDirectory(cache);
  const paths: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const path = join(cache, `photo_${i}.jpg`);
    await files.writeFile(path, photoBytes(i));
    paths.push(path);
  }
  const track = trackOf(paths);
  const total = PHOTOS * PHOTO_BYTES;

  const copy = async () => {
    const started = performance.now();
    const out = await files.createWriteStream(join(cache, 'raw_copy.bin'));
    for (const path of paths) await out.write(await files.readFile(path));
    await out.close();
    return performance.now() - started;
  };

  const logger = new Logger({ console: false });
  const pack = async (backend: FileSystem) => {
    const recorder = recorderOn(backend, cache, logger);
    const started = performance.now();
    const archive = await recorder.createZipTrack(track, true);
    if (!archive) throw new Error(`packing failed: ${logger.history.map((e) => e.message).join('; ')}`);
    const ms = performance.now() - started;
    await files.deleteFile(archive.path);
    return ms;
  };

  // Median of three rounds each, alternating, so that the page cache favours neither.
  const copies: number[] = [];
  const packs: number[] = [];
  for (let round = 0; round < 3; round++) {
    copies.push(await copy());
    packs.push(await pack(files));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
  const copyMs = median(copies);
  const packMs = median(packs);
  const share = copyMs / packMs;
  // Node's copy runs from the page cache at memory speed, where the checksum in JS is the
  // whole cost; the target is the app's own backend, measured in Chromium below.
  inform(
    'packing on the Node backend against a raw copy there',
    `${((total / MB / packMs) * 1000).toFixed(0)} MB/s against ${((total / MB / copyMs) * 1000).toFixed(0)} MB/s = ${(share * 100).toFixed(0)} %`,
  );

  const memory = packingMemory(cache, paths);
  report('memory added while packing (peak resident over the run, in a process of its own)', `${memory.toFixed(1)} MB`, '< 64 MB', memory < 64);
  return { msPerPhoto: packMs / PHOTOS };
}

/** One simulated main thread: a task runs to its end and holds every timer back meanwhile. */
class SimulatedThread implements StopwatchClock {
  private time = 0;
  private seq = 0;
  private queue: Array<{ due: number; seq: number; run: () => void; cost: number; id: number }> = [];

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    return this.schedule(run, ms, 0.05);
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  /** Work of `cost` ms that becomes due after `ms`. */
  schedule(run: () => void, ms: number, cost: number): number {
    const id = ++this.seq;
    this.queue.push({ due: this.time + Math.max(0, ms), seq: id, run, cost, id });
    return id;
  }

  async runUntil(end: number): Promise<void> {
    while (this.time < end) {
      this.queue.sort((a, b) => a.due - b.due || a.seq - b.seq);
      const next = this.queue.shift();
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      next.run();
      this.time += next.cost;
      // Promise callbacks run right after their task, as in a browser.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}

async function rhythm(msPerPhoto: number): Promise<void> {
  const thread = new SimulatedThread();
  const minutes = 10;
  const delay = 3;
  const requests: number[] = [];
  const recorder = new TrackService({
    location: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
    camera: { initController: async () => undefined, takePicture: async () => undefined, dispose: async () => undefined },
    files: new NodeFileSystem(),
    cacheFolder: () => '/cache',
    logger: new Logger({ console: false }),
    clock: thread,
  });

  // Map animation: a frame every 16.7 ms with 4 ms of drawing.
  const animate = () => thread.schedule(animate, 16.7, 4);
  animate();
  // Other work: a 30 ms task every 150–450 ms.
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const busy = () => thread.schedule(busy, 150 + random() * 300, 30);
  busy();
  // A packing of 1,200 photos now and then: one photo per task, back to back.
  const pack = (left: number) => thread.schedule(() => (left > 1 ? pack(left - 1) : thread.schedule(() => pack(PHOTOS), 60_000, 0)), 0, msPerPhoto);
  pack(PHOTOS);

  recorder.startTimer(delay, () => requests.push(thread.now()), () => requests.push(thread.now()));
  await thread.runUntil(minutes * 60_000 + 500);
  await recorder.stopTimer();

  const expected = Math.floor((minutes * 60) / delay) + 1;
  const lateness = requests.map((at, i) => at - i * delay * 1000);
  const worst = Math.max(...lateness);
  const inOrder = lateness.every((late) => late >= 0);
  report(
    `frame requests over ${minutes} simulated minutes (pause ${delay} s, ${msPerPhoto.toFixed(2)} ms packing chunks, animation, 30 ms tasks)`,
    `${requests.length} of ${expected} requests, the latest ${worst.toFixed(1)} ms after its second`,
    `${expected} requests, each <= 50 ms late`,
    requests.length === expected && inOrder && worst <= 50,
  );
}

// The page that packs and takes stills in Chromium: the same recorder, camera and file
// layer as the app. Main-thread tasks over 50 ms are collected while each runs.
const PAGE_ENTRY = '/__bench_track_entry.ts';
const PAGE_SOURCE = `
import { OpfsFileSystem } from '/src/platform/files/opfsFileSystem.ts';
import { TrackService } from '/src/data/services/track/trackService.ts';
import { CameraService } from '/src/data/services/camera/cameraService.ts';
import { UserMediaCameraDevices } from '/src/platform/camera/userMediaCamera.ts';
import { TrackModel } from '/src/models/track/trackModel.ts';
import { TrackFrameModel } from '/src/models/track/trackFrameModel.ts';
import { LatLng } from '/src/models/geojson/latLng.ts';
import { DateTime } from '/src/models/util/dateTime.ts';
import { XFile } from '/src/models/util/xFile.ts';
import { Logger } from '/src/core/logger.ts';

const files = new OpfsFileSystem({ log: () => undefined });
const cache = '/bench/cache';

let longTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); }).observe({ type: 'longtask' });
const watchTasks = () => { longTasks = []; return () => (longTasks.length ? Math.max(...longTasks) : 0); };

window.benchPrepare = async (count, size) => {
  await files.createDirectory(cache);
  const body = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < size; j += 4) {
      x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
      body[j] = x & 255; body[j + 1] = (x >>> 8) & 255; body[j + 2] = (x >>> 16) & 255; body[j + 3] = x >>> 24;
    }
    await files.writeFile(cache + '/photo_' + i + '.jpg', body.slice());
  }
  return files.backendName();
};

window.benchPacking = async (count, rounds) => {
  const paths = Array.from({ length: count }, (_, i) => cache + '/photo_' + i + '.jpg');
  const frames = paths.map((path, i) => new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1e5, 27.56), imagePath: path, time: DateTime.now(), attempts: 0, accuracy: 4, speed: 1 }));
  const track = new TrackModel({ frames, photos: paths.map((p) => new XFile(p)) });
  const logger = new Logger({ console: false });
  const recorder = new TrackService({
    location: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
    camera: { initController: async () => undefined, takePicture: async () => undefined, dispose: async () => undefined },
    files, cacheFolder: () => cache, logger,
  });
  const copies = [];
  const packs = [];
  let longestTask = 0;
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    const out = await files.createWriteStream(cache + '/raw_copy.bin');
    for (const path of paths) await out.write(await files.readFile(path));
    await out.close();
    copies.push(performance.now() - started);
    const longest = watchTasks();
    started = performance.now();
    const archive = await recorder.createZipTrack(track, true);
    if (!archive) throw new Error('packing failed: ' + logger.history.map((e) => e.message).join('; '));
    packs.push(performance.now() - started);
    await new Promise((done) => setTimeout(done, 100));
    longestTask = Math.max(longestTask, longest());
    await files.deleteFile(archive.path);
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  return { copyMs: median(copies), packMs: median(packs), longestTask };
};

window.benchStills = async (count, pauseMs) => {
  const logger = new Logger({ console: false });
  let n = 0;
  const camera = new CameraService({
    devices: new UserMediaCameraDevices(),
    permission: { check: async () => 'granted', request: async () => 'granted' },
    files, cacheFolder: () => cache, logger, newPictureName: () => 'still_' + ++n + '.jpg',
  });
  await camera.initCameras();
  await camera.initController();
  // The first still warms the camera up; the figures are taken from the rest.
  await camera.takePicture();
  await new Promise((done) => setTimeout(done, 500));
  const longest = watchTasks();
  const times = [];
  let size = 0;
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const picture = await camera.takePicture();
    if (!picture) throw new Error('no picture: ' + logger.history.map((e) => e.message).join('; '));
    times.push(performance.now() - started);
    size = (await files.readFile(picture.path)).length;
    await new Promise((done) => setTimeout(done, pauseMs));
  }
  await camera.dispose();
  const median = [...times].sort((a, b) => a - b)[times.length >> 1];
  return { longestTask: longest(), medianMs: median, size };
};
window.benchReady = true;
`;

const benchPage: Plugin = {
  name: 'bench-track-page',
  resolveId: (id) => (id === PAGE_ENTRY ? '\0bench-track-entry' : undefined),
  load: (id) => (id === '\0bench-track-entry' ? PAGE_SOURCE : undefined),
  configureServer(server) {
    server.middlewares.use('/bench-track.html', (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><meta charset="utf-8"><script type="module" src="${PAGE_ENTRY}"></script>`);
    });
  },
};

/** A 30-minute recording at one photo every 3 s: 600 photos of about 500 KB. */
const CHROMIUM_PHOTOS = 600;
const CHROMIUM_PHOTO_BYTES = 500 * 1024;
const STILLS = 12;

async function inChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report('packing and stills in Chromium (OPFS file worker)', 'not run: no Chromium found', '>= 80 %', false);
    return;
  }
  const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
  const profile = mkdtempSync(join(tmpdir(), 'dorvela-bench-chromium-'));
  const server = await createServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    plugins: [benchPage],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, headless: true });
  try {
    const { port } = server.httpServer!.address() as AddressInfo;
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench-track.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
    type BenchWindow = {
      benchPrepare(c: number, s: number): Promise<string>;
      benchPacking(c: number, rounds: number): Promise<{ copyMs: number; packMs: number; longestTask: number }>;
      benchStills(c: number, pauseMs: number): Promise<{ longestTask: number; medianMs: number; size: number }>;
    };
    const backend = await page.evaluate(([count, size]) => (window as unknown as BenchWindow).benchPrepare(count, size), [CHROMIUM_PHOTOS, CHROMIUM_PHOTO_BYTES] as const);
    // The code is loaded and warm; from here the CPU runs 4x slower, as on a slow phone.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const result = await page.evaluate((count) => (window as unknown as BenchWindow).benchPacking(count, 3), CHROMIUM_PHOTOS);
    const total = CHROMIUM_PHOTOS * CHROMIUM_PHOTO_BYTES;
    const share = result.copyMs / result.packMs;
    report(
      `packing ${CHROMIUM_PHOTOS} photos of ${CHROMIUM_PHOTO_BYTES / 1024} KB in Chromium at 4x (${backend}) against a raw copy there (medians of 3)`,
      `${((total / MB / result.packMs) * 1000).toFixed(0)} MB/s against ${((total / MB / result.copyMs) * 1000).toFixed(0)} MB/s = ${(share * 100).toFixed(0)} % (${(result.packMs / 1000).toFixed(1)} s)`,
      '>= 80 %',
      share >= 0.8,
    );
    report('longest main-thread task while packing at 4x', result.longestTask ? `${result.longestTask.toFixed(0)} ms` : 'none over 50 ms', 'none over 50 ms', result.longestTask === 0);
    const stills = await page.evaluate(([count, pause]) => (window as unknown as BenchWindow).benchStills(count, pause), [STILLS, 300] as const);
    inform(`${STILLS} stills from the 1080p fake camera at 4x`, `median ${stills.medianMs.toFixed(0)} ms each, ${(stills.size / 1024).toFixed(0)} KB`);
    report('longest main-thread task while taking stills at 4x', stills.longestTask ? `${stills.longestTask.toFixed(0)} ms` : 'none over 50 ms', 'none over 50 ms', stills.longestTask === 0);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'dorvela-bench-track-'));
  try {
    console.log(`Packing ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB (${((PHOTOS * PHOTO_BYTES) / MB).toFixed(0)} MB) on the Node file backend`);
    const { msPerPhoto } = await packing(root);
    await inChromium();
    await rhythm(msPerPhoto);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok);
  console.log(failed.length === 0 ? 'All targets met.' : `${failed.length} target(s) missed.`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

const [step, ...args] = process.argv.slice(2);
if (step === 'pack-memory') await packOnlyStep(args[0], Number(args[1]));
else await main();
