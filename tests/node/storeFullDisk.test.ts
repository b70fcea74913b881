import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startChromiumPage, type ChromiumPage } from './chromiumPage';

// A put into a box on a full disk, on both of the app's file backends in Chromium: the
// origin's quota is lowered through the DevTools protocol (as a phone whose storage is
// nearly full), and a second case uses a file system that lands half of a write and then
// refuses it. The failed put must leave the file at its last whole frame, so that the
// puts after it survive a reopening.

const pageDir = mkdtempSync(join(tmpdir(), 'dorvela-full-disk-'));

const PAGE_SCRIPT = `
import { HiveService } from '/@fs${repoRoot}/src/data/services/hive/index.ts';
import { Logger } from '/@fs${repoRoot}/src/core/logger.ts';
import { MediaFile } from '/@fs${repoRoot}/src/models/util/mediaFile.ts';
import { OpfsFileSystem } from '/@fs${repoRoot}/src/platform/files/opfsFileSystem.ts';
import { OpfsWritableFileSystem } from '/@fs${repoRoot}/src/platform/files/opfsWritableFileSystem.ts';

const backends = { worker: new OpfsFileSystem({ log: () => undefined }), mainThread: new OpfsWritableFileSystem() };
const root = '/full-disk-' + Date.now();
let tearNext = false;

// Lands the first half of the next append, then fails as a full disk does.
const overriding = (target, methods) =>
  new Proxy(target, { get: (t, p) => (p in methods ? methods[p] : typeof t[p] === 'function' ? t[p].bind(t) : t[p]) });
// Lands the first half of the next append and then fails as a full disk does; the first
// try to cut the file back fails too.
function tearing(files) {
  return overriding(files, {
    async openAppendable(path) {
      const file = await files.openAppendable(path);
      let cutBackFails = false;
      return overriding(file, {
        async append(bytes) {
          if (!tearNext) return file.append(bytes);
          tearNext = false;
          cutBackFails = true;
          await file.append(bytes.subarray(0, bytes.length >> 1));
          throw new DOMException('No space available for this operation', 'QuotaExceededError');
        },
        async truncate(length) {
          if (!cutBackFails) return file.truncate(length);
          cutBackFails = false;
          throw new DOMException('The file is busy', 'NoModificationAllowedError');
        },
      });
    },
  });
}

const picture = (key, size) => new MediaFile({ path: '/cache/' + key + '.jpg', name: key + '.jpg', size, bytes: new Uint8Array(size).fill(7), identifier: '' });
const hives = {};

window.store = {
  async open(name, torn) {
    const files = torn ? tearing(backends[name]) : backends[name];
    const hive = new HiveService({ files, logger: new Logger({ console: false }) });
    await hive.init(root + '/' + name + (torn ? '-torn' : ''));
    hives[name] = hive;
    await hive.getAllData(MediaFile);
  },
  async put(name, key, size) {
    try {
      await hives[name].putData(MediaFile, key, picture(key, size));
      return 'kept';
    } catch (error) {
      return error.name;
    }
  },
  tearNext() { tearNext = true; },
  async fileLength(name, torn) {
    return (await backends[name].readFile(root + '/' + name + (torn ? '-torn' : '') + '/mediafile.hive')).length;
  },
  async reopenedKeys(name, torn) {
    await hives[name].close();
    await window.store.open(name, torn);
    return (await hives[name].getAllData(MediaFile)).map((file) => file.name);
  },
  async close() {
    for (const hive of Object.values(hives)) await hive.close();
    await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true }).catch(() => undefined);
  },
};
window.storeReady = true;
`;

let browser: ChromiumPage | undefined;
let page: Page;
let cdp: CDPSession;
let origin: string;

beforeAll(async () => {
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><body><script type="module" src="./page.js"></script></body></html>');
  writeFileSync(join(pageDir, 'page.js'), PAGE_SCRIPT);
  browser = await startChromiumPage(pageDir);
  page = await browser.open();
  await page.waitForFunction(() => (window as { storeReady?: boolean }).storeReady === true, undefined, { timeout: 60000 });
  cdp = await page.context().newCDPSession(page);
  origin = new URL(page.url()).origin;
}, 60000);

afterAll(async () => {
  await page?.evaluate(() => (window as unknown as StorePage).store.close()).catch(() => undefined);
  await browser?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

interface StorePage {
  store: {
    open(name: string, torn: boolean): Promise<void>;
    put(name: string, key: string, size: number): Promise<string>;
    tearNext(): void;
    fileLength(name: string, torn: boolean): Promise<number>;
    reopenedKeys(name: string, torn: boolean): Promise<string[]>;
    close(): Promise<void>;
  };
}

const store = <R>(run: (s: StorePage['store'], ...args: never[]) => R, ...args: unknown[]) =>
  page.evaluate(({ source, args }) => new Function('s', 'args', `return (${source})(s, ...args)`)((window as unknown as StorePage).store, args), {
    source: run.toString(),
    args,
  }) as Promise<Awaited<R>>;

async function setQuota(extra: number | undefined): Promise<void> {
  if (extra === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + extra });
}

describe.each(['worker', 'mainThread'])('a put that the disk refuses, on the %s backend', (name) => {
  it('fails, leaves the file at its last whole frame and lets later puts survive a reopening', async () => {
    await store((s, n: string) => s.open(n, false), name);
    expect(await store((s, n: string) => s.put(n, 'a', 100), name)).toBe('kept');
    const before = await store((s, n: string) => s.fileLength(n, false), name);
    await setQuota(1500);
    try {
      // Chromium names the failure after the moment it noticed it (QuotaExceededError, or AbortError for a broken pipe).
      expect(await store((s, n: string) => s.put(n, 'big', 2_000_000), name)).toMatch(/^(QuotaExceededError|AbortError)$/);
    } finally {
      await setQuota(undefined);
    }
    expect(await store((s, n: string) => s.fileLength(n, false), name)).toBe(before);
    expect(await store((s, n: string) => s.put(n, 'b', 100), name)).toBe('kept');
    expect(await store((s, n: string) => s.put(n, 'c', 100), name)).toBe('kept');
    expect(await store((s, n: string) => s.reopenedKeys(n, false), name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  }, 60000);

  it('drops the half of a frame that landed and could not be cut off at once, and keeps the puts after it', async () => {
    await store((s, n: string) => s.open(n, true), name);
    expect(await store((s, n: string) => s.put(n, 'a', 100), name)).toBe('kept');
    await store((s) => s.tearNext());
    expect(await store((s, n: string) => s.put(n, 'b', 100), name)).toBe('QuotaExceededError');
    expect(await store((s, n: string) => s.put(n, 'c', 100), name)).toBe('kept');
    expect(await store((s, n: string) => s.put(n, 'd', 100), name)).toBe('kept');
    expect(await store((s, n: string) => s.reopenedKeys(n, true), name)).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
  }, 60000);
});
