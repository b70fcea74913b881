// Streaming files on the Node backend: a 512 MB file written in 1 MB chunks through the
// file layer's write stream, then read back in 1 MB pieces through its disk-backed blob.
// The figure is how far resident memory rose above where it stood before: neither the
// write nor the read may hold the file in memory. Printed against its target.
// Usage: npm run bench:files
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';

const SIZE_MB = 512;
const CHUNK = 1024 * 1024;
const TARGET_GROWTH_MB = 64;

const mb = (bytes: number) => Math.round(bytes / CHUNK);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvela-bench-files-'));
  const files = new NodeFileSystem();
  const path = join(dir, 'archive.zip');
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  try {
    globalThis.gc?.();
    const before = process.memoryUsage().rss;

    let started = performance.now();
    const stream = await files.createWriteStream(path);
    const chunk = new Uint8Array(CHUNK);
    for (let n = 0; n < SIZE_MB; n++) {
      chunk.fill(n & 0xff);
      await stream.write(chunk);
      sample();
    }
    await stream.close();
    const writeMs = performance.now() - started;

    started = performance.now();
    const blob = await files.readBlob(path);
    let checked = 0;
    for (let at = 0; at < blob.size; at += CHUNK) {
      const piece = new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer());
      if (piece[0] !== ((at / CHUNK) & 0xff)) throw new Error(`wrong byte at ${at}`);
      checked += piece.length;
      sample();
    }
    const readMs = performance.now() - started;
    if (checked !== SIZE_MB * CHUNK) throw new Error(`read ${checked} bytes of ${SIZE_MB * CHUNK}`);

    const growth = mb(peak - before);
    console.log(`write stream: ${SIZE_MB} MB in ${Math.round(writeMs)} ms (${Math.round((SIZE_MB * 1000) / writeMs)} MB/s)`);
    console.log(`blob read:    ${SIZE_MB} MB in ${Math.round(readMs)} ms (${Math.round((SIZE_MB * 1000) / readMs)} MB/s)`);
    console.log(`resident memory rise: ${growth} MB (target: under ${TARGET_GROWTH_MB} MB) ${growth < TARGET_GROWTH_MB ? 'OK' : 'OVER'}`);
    if (growth >= TARGET_GROWTH_MB) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
