/*
 * Writes a small page into a temp directory, opens it in Chromium and compares the results the
 * page leaves behind. The page's script runs the same sequence once per file backend and sets its
 * results only after both are done, or an error text if either throws. The test waits for
 * whichever comes first and uses the browser's errors and the page's step log to explain a
 * failure. The page files are written before the browser is started on their directory, and both
 * are cleaned up at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startChromiumPage, type ChromiumPage } from './chromiumPage';

// The record store with large values on the app's own file backends (the file worker and
// the main-thread fallback) in real Chromium: a page made for this test writes pictures
// large enough to stay on disk, compacts a box larger than one copy chunk, reopens it and
// reads every value back, then leaves what it saw on `window`.

const pageDir = mkdtempSync(join(tmpdir(), 'dorvela-store-page-'));

/**
 * This is a template literal: repoRoot is filled in here, and a line break meant for the page's
 * own string needs a doubled backslash. Byte i of a picture is (seed * 31 + i) & 0xff, so the last
 * rewrite, seed 1061, begins with 123 and the one before it with 92; a stale value read back would
 * be noticed. Keys are sorted as numbers because the default order would put 100 before 2.
 */
const PAGE_SCRIPT = `
import { HiveService } from '/@fs${repoRoot}/src/data/services/hive/index.ts';
import { Logger } from '/@fs${repoRoot}/src/core/logger.ts';
import { MediaFile } from '/@fs${repoRoot}/src/models/util/mediaFile.ts';
import { OpfsFileSystem } from '/@fs${repoRoot}/src/platform/files/opfsFileSystem.ts';
import { OpfsWritableFileSystem } from '/@fs${repoRoot}/src/platform/files/opfsWritableFileSystem.ts';

const picture = (seed, size) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (seed * 31 + i) & 0xff;
  return new MediaFile({ path: '/cache/CAP' + seed + '.jpg', name: 'CAP' + seed + '.jpg', size, bytes, identifier: '' });
};
const same = (a, b) => a.equals(b) && a.bytes.length === b.bytes.length && a.bytes.every((v, i) => v === b.bytes[i]);

const step = (text) => { window.storeSteps = (window.storeSteps || []).concat(text + ' @' + Math.round(performance.now())); };

async function run(files, folder) {
  step('start ' + folder);
  const notices = [];
  const open = async () => {
    const hive = new HiveService({ files, logger: new Logger({ console: false }), notice: (m) => notices.push(m) });
    await hive.init(folder);
    return hive;
  };
  let hive = await open();
  const expected = new Map();
  // 15 pictures of about 96 KB as stored (large frames), then enough rewrites of a small
  // entry to start a compaction that streams more than one chunk.
  for (let i = 0; i < 15; i++) {
    expected.set(i, picture(i, 12000));
    await hive.putData(MediaFile, i, expected.get(i));
  }
  step('pictures written');
  for (let round = 0; round < 62; round++) {
    expected.set(100, picture(1000 + round, 10));
    await hive.putData(MediaFile, 100, expected.get(100));
  }
  step('rewrites done');
  const compacted = (await hive.openBox('MediaFile')).supersededCount === 0;
  const firstRead = same(await hive.getData(MediaFile, 14), expected.get(14));
  await hive.close();
  hive = await open();
  step('reopened');
  const all = await hive.getAllData(MediaFile);
  const keys = [...expected.keys()].sort((a, b) => a - b);
  const allRead = all.length === keys.length && all.every((value, i) => same(value, expected.get(keys[i])));
  await hive.deleteAllData(MediaFile);
  await hive.close();
  return { compacted, firstRead, allRead, count: all.length, notices };
}

const root = '/store-' + Date.now() + '-' + Math.random().toString(36).slice(2);
try {
  window.storeResults = {
    worker: await run(new OpfsFileSystem({ log: () => undefined }), root + '/worker'),
    mainThread: await run(new OpfsWritableFileSystem(), root + '/writable'),
  };
} catch (error) {
  window.storeError = String(error) + '\\n' + (error && error.stack);
} finally {
  const opfsRoot = await navigator.storage.getDirectory();
  await opfsRoot.removeEntry(root.slice(1), { recursive: true }).catch(() => undefined);
}
`;

let browser: ChromiumPage | undefined;

beforeAll(async () => {
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><body><script type="module" src="./page.js"></script></body></html>');
  writeFileSync(join(pageDir, 'page.js'), PAGE_SCRIPT);
  browser = await startChromiumPage(pageDir);
}, 60000);

afterAll(async () => {
  // browser is still undefined if its start failed, and the directory has to go in that case too.
  await browser?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

describe('large values on the OPFS backends in Chromium', () => {
  it('are kept on disk, compacted in chunks and read back whole after reopening', async () => {
    // Gathered for the failure text only; an entry here does not fail the test by itself.
    const errors: string[] = [];
    const page = await browser!.open((p) => {
      p.on('pageerror', (error) => errors.push(String(error)));
      p.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      p.on('requestfailed', (request) => errors.push(`${request.url()}: ${request.failure()?.errorText}`));
      p.on('response', (response) => {
        // An answer such as 404 completes the request as far as the browser is concerned, so
        // requestfailed does not report it.
        if (response.status() >= 400) errors.push(`${response.url()}: ${response.status()}`);
      });
    });
    // Waiting for the error as well ends the wait at once when the page's run throws. The 90
    // seconds stay below the test's own 120, which leaves time to fetch the steps for the message.
    await page.waitForFunction(
      () => (window as { storeResults?: unknown; storeError?: unknown }).storeResults !== undefined || (window as { storeError?: unknown }).storeError !== undefined,
      undefined,
      { timeout: 90000 },
    ).catch(async (error: unknown) => {
      const steps = await page.evaluate(() => (window as { storeSteps?: string[] }).storeSteps);
      throw new Error(`${String(error)}\n${errors.join('\n')}\nsteps: ${JSON.stringify(steps)}`);
    });
    const { results, error } = await page.evaluate(() => {
      const w = window as { storeResults?: unknown; storeError?: unknown };
      return { results: w.storeResults, error: w.storeError };
    });
    // Checked first, as after an error there are no results and comparing them would hide the
    // cause.
    expect(error, errors.join('\n')).toBeUndefined();
    // 15 pictures plus the single entry under key 100, written 62 times, make 16 values. compacted
    // needs the superseded counter to be back at 0 right after the last of those writes, so the
    // number of rounds in the script matters.
    const outcome = { compacted: true, firstRead: true, allRead: true, count: 16, notices: [] };
    expect(results).toEqual({ worker: outcome, mainThread: outcome });
  }, 120000);
});
