// Track recorder figures on the Node file backend:
//   (a) packing a track of 1,200 photos of about 400 KB each (createZipTrack, as the app
//       does it) against a raw copy of the same photos into one file through the same
//       backend's write stream. The target, 80 % of the copy's throughput, is checked in
//       Chromium on the app's own backend (the OPFS file worker, on a profile kept on disk
//       as the WebView's is); the Node backend's figures are printed for comparison. The
//       memory the packing adds (JS heap plus array buffers, sampled at every file call,
//       on Node) must stay under 64 MB;
//   (b) the frame rhythm over 10 minutes of simulated time on one simulated main thread
//       that is also busy with packing chunks (timed from (a)), map animation frames and
//       30 ms tasks: every frame request must come at most 50 ms after its due second,
//       none may be missing and none doubled.
// Usage: npm run bench:track
import { mkdtempSync, rmSync } from 'node:fs';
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

const gc = (globalThis as { gc?: () => void }).gc;
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** The backend, noting the highest memory use seen at any of its calls. */
function sampled(files: FileSystem, peak: { bytes: number }): FileSystem {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        peak.bytes = Math.max(peak.bytes, used());
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (result instanceof Promise) {
          return result.then((r: unknown) => {
            peak.bytes = Math.max(peak.bytes, used());
            if (r && typeof r === 'object' && 'write' in r) return sampledStream(r as Awaited<ReturnType<FileSystem['createWriteStream']>>, peak);
            return r;
          });
        }
        return result;
      };
    },
  });
}

function sampledStream(stream: Awaited<ReturnType<FileSystem['createWriteStream']>>, peak: { bytes: number }) {
  return new Proxy(stream, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        peak.bytes = Math.max(peak.bytes, used());
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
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

async function packing(root: string): Promise<{ msPerPhoto: number }> {
  const files = new NodeFileSystem();
  const cache = join(root, 'cache');
  await files.createDirectory(cache);
  const paths: string[] = [];
  const frames: TrackFrameModel[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const path = join(cache, `photo_${i}.jpg`);
    await files.writeFile(path, photoBytes(i));
    paths.push(path);
    frames.push(
      new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1e5, 27.56), imagePath: path, time: DateTime.now(), attempts: 0, accuracy: 4.2, speed: 1.3 }),
    );
  }
  const track = new TrackModel({ frames, photos: paths.map((p) => new XFile(p)) });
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
    const recorder = new TrackService({
      location: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
      camera: { initController: async () => undefined, takePicture: async () => undefined, dispose: async () => undefined },
      files: backend,
      cacheFolder: () => cache,
      logger,
    });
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

  gc?.();
  const baseline = used();
  const peak = { bytes: baseline };
  await pack(sampled(files, peak));
  const added = (peak.bytes - baseline) / MB;
  report(`memory added while packing${gc ? '' : ' (no --expose-gc: an upper bound)'}`, `${added.toFixed(1)} MB`, '< 64 MB', added < 64);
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

// The page that packs in Chromium: the same recorder and file layer as the app.
const PAGE_ENTRY = '/__bench_track_entry.ts';
const PAGE_SOURCE = `
import { OpfsFileSystem } from '/src/platform/files/opfsFileSystem.ts';
import { TrackService } from '/src/data/services/track/trackService.ts';
import { TrackModel } from '/src/models/track/trackModel.ts';
import { TrackFrameModel } from '/src/models/track/trackFrameModel.ts';
import { LatLng } from '/src/models/geojson/latLng.ts';
import { DateTime } from '/src/models/util/dateTime.ts';
import { XFile } from '/src/models/util/xFile.ts';
import { Logger } from '/src/core/logger.ts';

window.benchPacking = async (count, size) => {
  const files = new OpfsFileSystem({ log: () => undefined });
  const backend = await files.backendName();
  const cache = '/bench/cache';
  await files.createDirectory(cache);
  const paths = [];
  const frames = [];
  const body = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < size; j += 4) {
      x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
      body[j] = x & 255; body[j + 1] = (x >>> 8) & 255; body[j + 2] = (x >>> 16) & 255; body[j + 3] = x >>> 24;
    }
    const path = cache + '/photo_' + i + '.jpg';
    await files.writeFile(path, body.slice());
    paths.push(path);
    frames.push(new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1e5, 27.56), imagePath: path, time: DateTime.now(), attempts: 0, accuracy: 4, speed: 1 }));
  }
  const track = new TrackModel({ frames, photos: paths.map((p) => new XFile(p)) });
  const logger = new Logger({ console: false });
  const recorder = new TrackService({
    location: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
    camera: { initController: async () => undefined, takePicture: async () => undefined, dispose: async () => undefined },
    files, cacheFolder: () => cache, logger,
  });
  const copies = [];
  const packs = [];
  for (let round = 0; round < 3; round++) {
    let started = performance.now();
    const out = await files.createWriteStream(cache + '/raw_copy.bin');
    for (const path of paths) await out.write(await files.readFile(path));
    await out.close();
    copies.push(performance.now() - started);
    started = performance.now();
    const archive = await recorder.createZipTrack(track, true);
    if (!archive) throw new Error('packing failed: ' + logger.history.map((e) => e.message).join('; '));
    packs.push(performance.now() - started);
    await files.deleteFile(archive.path);
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[1];
  return { backend, copyMs: median(copies), packMs: median(packs) };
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

async function packingInChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    report('packing in Chromium (OPFS file worker)', 'not run: no Chromium found', '>= 80 %', false);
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
    const result = await page.evaluate(
      ([count, size]) =>
        (window as unknown as { benchPacking(c: number, s: number): Promise<{ backend: string; copyMs: number; packMs: number }> }).benchPacking(count, size),
      [PHOTOS, PHOTO_BYTES] as const,
    );
    const total = PHOTOS * PHOTO_BYTES;
    const share = result.copyMs / result.packMs;
    report(
      `packing in Chromium (${result.backend}) against a raw copy there`,
      `${((total / MB / result.packMs) * 1000).toFixed(0)} MB/s against ${((total / MB / result.copyMs) * 1000).toFixed(0)} MB/s = ${(share * 100).toFixed(0)} %`,
      '>= 80 %',
      share >= 0.8,
    );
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
    await packingInChromium();
    await rhythm(msPerPhoto);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok);
  console.log(failed.length === 0 ? 'All targets met.' : `${failed.length} target(s) missed.`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

await main();
