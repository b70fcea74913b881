import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { TileCache, TileUnavailableError, tileFileName, type TileCacheOptions } from '../../src/layers/tileCache';
import { DEFAULT_TILE_LIFETIME_MS, tileFreshness } from '../../src/layers/tileFreshness';

const files = new NodeFileSystem();
let folder: string;
let clock: number;

beforeEach(() => {
  folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-tiles-')), 'map_tiles');
  clock = Date.UTC(2026, 0, 10, 12);
});
afterEach(() => fs.rmSync(path.dirname(folder), { recursive: true, force: true }));

const url = (n: number | string) => `http://tiles.test/17/${n}/1.png`;
const tileBytes = (n: number, size = 1000) => new Uint8Array(size).fill(n % 256);

interface Served {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

/** A tile server: `answer` decides per request; every request is recorded. */
function server(answer: (url: string, headers: Headers) => Served | 'down') {
  const requests: { url: string; headers: Headers }[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const u = String(input);
    const headers = new Headers(init?.headers);
    requests.push({ url: u, headers });
    const a = answer(u, headers);
    if (a === 'down') throw new TypeError('Failed to fetch');
    const status = a.status ?? 200;
    return new Response(status === 304 ? null : ((a.body ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer>), {
      status,
      headers: { 'Content-Type': 'image/png', ...a.headers },
    });
  });
  return { fetchImpl, requests };
}

function cache(fetchImpl: typeof fetch, options: Partial<TileCacheOptions> = {}) {
  return new TileCache({ files, folder, fetch: fetchImpl, now: () => clock, indexWriteDelayMs: 5, ...options });
}

const n = (u: string) => Number(/\/17\/(\d+)\//.exec(u)![1]);

describe('the tile cache', () => {
  it('serves a tile from disk while the server says it is fresh, then asks again', async () => {
    const { fetchImpl, requests } = server((u) => ({ headers: { 'Cache-Control': 'max-age=60' }, body: tileBytes(n(u)) }));
    const tiles = cache(fetchImpl);
    expect((await tiles.get(url(1))).source).toBe('network');
    clock += 59_000;
    const again = await tiles.get(url(1));
    expect([again.source, again.bytes[0], again.contentType]).toEqual(['cache', 1, 'image/png']);
    expect(requests).toHaveLength(1);
    clock += 2_000;
    expect((await tiles.get(url(1))).source).toBe('network');
    expect(requests).toHaveLength(2);
  });

  it('revalidates an expired tile with its validators and keeps the bytes on 304', async () => {
    let calls = 0;
    const { fetchImpl, requests } = server((_u, headers): Served => {
      calls++;
      if (calls === 1) return { headers: { 'Cache-Control': 'max-age=10', ETag: '"v1"', 'Last-Modified': 'Fri, 09 Jan 2026 10:00:00 GMT' }, body: tileBytes(7) };
      expect(headers.get('If-None-Match')).toBe('"v1"');
      expect(headers.get('If-Modified-Since')).toBe('Fri, 09 Jan 2026 10:00:00 GMT');
      return { status: 304, headers: { 'Cache-Control': 'max-age=100' } };
    });
    const tiles = cache(fetchImpl);
    await tiles.get(url(1));
    clock += 11_000;
    const revalidated = await tiles.get(url(1));
    expect([revalidated.source, revalidated.bytes.length, revalidated.bytes[0]]).toEqual(['revalidated', 1000, 7]);
    // The 304's lifetime now holds.
    clock += 90_000;
    expect((await tiles.get(url(1))).source).toBe('cache');
    expect(requests).toHaveLength(2);
  });

  describe('without a usable answer', () => {
    const cases: { name: string; answer: Served | 'down'; online?: boolean; asks: boolean }[] = [
      { name: 'the network is down', answer: 'down', asks: true },
      { name: 'the phone is offline', answer: 'down', online: false, asks: false },
      { name: 'the server fails', answer: { status: 503 }, asks: true },
    ];
    for (const { name, answer, online = true, asks } of cases) {
      it(`serves an expired tile when ${name}, and fails clearly for one never seen`, async () => {
        let up = true;
        const { fetchImpl, requests } = server(() => (up ? { headers: { 'Cache-Control': 'max-age=1' }, body: tileBytes(3) } : answer));
        let isOnline = true;
        const tiles = cache(fetchImpl, { isOnline: () => isOnline });
        await tiles.get(url(1));
        up = false;
        isOnline = online;
        clock += DEFAULT_TILE_LIFETIME_MS * 30;
        const stale = await tiles.get(url(1));
        expect([stale.source, stale.bytes[0]]).toEqual(['stale', 3]);
        await expect(tiles.get(url(2))).rejects.toBeInstanceOf(TileUnavailableError);
        expect(requests.length).toBe(asks ? 3 : 1);
      });
    }

    it('treats a server that does not answer in time as down', async () => {
      const fetchImpl = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const tiles = cache(fetchImpl as typeof fetch, { timeoutMs: 20 });
      await expect(tiles.get(url(1))).rejects.toThrow(/no answer in 20 ms/);
    });
  });

  it('keeps nothing the server marks no-store and forgets a tile the server no longer has', async () => {
    let status = 200;
    const { fetchImpl, requests } = server((u) =>
      n(u) === 1 ? { headers: { 'Cache-Control': 'no-store' }, body: tileBytes(1) } : { status, headers: { 'Cache-Control': 'max-age=0' }, body: tileBytes(2) },
    );
    const tiles = cache(fetchImpl);
    await tiles.get(url(1));
    await tiles.get(url(1));
    expect(requests).toHaveLength(2);
    expect(tiles.urls).toEqual([]);

    await tiles.get(url(2));
    expect(tiles.urls).toEqual([url(2)]);
    status = 404;
    await expect(tiles.get(url(2))).rejects.toThrow(/HTTP 404/);
    expect(tiles.urls).toEqual([]);
    expect(fs.existsSync(path.join(folder, tileFileName(url(2))))).toBe(false);
  });

  it('keeps at most its limit, dropping the least recently used tiles first', async () => {
    const { fetchImpl } = server((u) => ({ headers: { 'Cache-Control': 'max-age=3600' }, body: tileBytes(n(u)) }));
    const tiles = cache(fetchImpl, { maxBytes: 3000 });
    for (const i of [1, 2, 3]) {
      await tiles.get(url(i));
      clock += 1000;
    }
    // Tile 1 is used again, so 2 is now the oldest.
    expect((await tiles.get(url(1))).source).toBe('cache');
    clock += 1000;
    await tiles.get(url(4));
    expect(tiles.urls).toEqual([url(3), url(1), url(4)]);
    expect(tiles.totalBytes).toBe(3000);
    expect(fs.existsSync(path.join(folder, tileFileName(url(2))))).toBe(false);
    clock += 1000;
    await tiles.get(url(5));
    expect(tiles.urls).toEqual([url(1), url(4), url(5)]);
    const onDisk = fs.readdirSync(folder).filter((f) => f.endsWith('.tile'));
    expect(onDisk.sort()).toEqual([1, 4, 5].map((i) => tileFileName(url(i))).sort());
  });

  it('remembers its tiles and their order of use across a restart, and drops files it has no record of', async () => {
    const { fetchImpl, requests } = server((u) => ({ headers: { 'Cache-Control': 'max-age=3600' }, body: tileBytes(n(u)) }));
    const first = cache(fetchImpl, { maxBytes: 2000 });
    await first.get(url(1));
    clock += 1000;
    await first.get(url(2));
    clock += 1000;
    await first.get(url(1));
    await first.flush();
    fs.writeFileSync(path.join(folder, 'orphan.tile'), tileBytes(9));

    const second = cache(fetchImpl, { maxBytes: 2000 });
    clock += 1000;
    expect((await second.get(url(2))).source).toBe('cache');
    expect(requests).toHaveLength(2);
    clock += 1000;
    await second.get(url(3));
    // Tile 1 was used before 2 in this run, so it goes.
    expect(second.urls).toEqual([url(2), url(3)]);
    expect(fs.existsSync(path.join(folder, 'orphan.tile'))).toBe(false);
  });

  it('starts empty on an unreadable index, and refetches a tile whose file the system removed', async () => {
    const { fetchImpl, requests } = server((u) => ({ headers: { 'Cache-Control': 'max-age=3600' }, body: tileBytes(n(u)) }));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'index.json'), '{not json');
    const warnings: string[] = [];
    const tiles = cache(fetchImpl, { log: { debug: () => undefined, warning: (m) => warnings.push(m) } });
    await tiles.get(url(1));
    expect(warnings).toEqual([expect.stringContaining('unreadable index')]);
    fs.rmSync(path.join(folder, tileFileName(url(1))));
    expect((await tiles.get(url(1))).source).toBe('network');
    expect(requests).toHaveLength(2);
  });

  it('hands a new tile over before it is on disk when asked to, and keeps it there all the same', async () => {
    const { fetchImpl, requests } = server(() => ({ headers: { 'Cache-Control': 'max-age=60' }, body: tileBytes(4) }));
    let open!: () => void;
    const gate = new Promise<void>((done) => (open = done));
    const slowDisk = Object.assign(Object.create(files) as NodeFileSystem, {
      writeFile: async (p: string, bytes: Uint8Array) => {
        if (p.endsWith('.tile')) await gate;
        return files.writeFile(p, bytes);
      },
    });
    const tiles = new TileCache({ files: slowDisk, folder, fetch: fetchImpl, now: () => clock, indexWriteDelayMs: 5 });
    let kept = false;
    const whole = tiles.get(url(1)).then((tile) => ((kept = true), tile));
    const now = await tiles.getNow(url(1));
    expect([now.source, now.bytes[0]]).toEqual(['network', 4]);
    expect(kept).toBe(false);
    expect(fs.existsSync(path.join(folder, tileFileName(url(1))))).toBe(false);
    open();
    expect((await whole).bytes).toEqual(now.bytes);
    expect(fs.existsSync(path.join(folder, tileFileName(url(1))))).toBe(true);
    expect(requests).toHaveLength(1);
    expect((await tiles.getNow(url(1))).source).toBe('cache');
  });

  it('in a folder not made yet, asks the server for the first tile at once and makes the folder to keep it', async () => {
    const { fetchImpl, requests } = server(() => ({ headers: { 'Cache-Control': 'max-age=60' }, body: tileBytes(3) }));
    let open!: () => void;
    const gate = new Promise<void>((done) => (open = done));
    const made: string[] = [];
    const slowFolders = Object.assign(Object.create(files) as NodeFileSystem, {
      createDirectory: async (p: string) => {
        made.push(p);
        await gate;
        return files.createDirectory(p);
      },
    });
    const tiles = new TileCache({ files: slowFolders, folder, fetch: fetchImpl, now: () => clock, indexWriteDelayMs: 5 });
    const kept = tiles.get(url(1));
    expect((await tiles.getNow(url(1))).bytes[0]).toBe(3);
    expect(made).toEqual([folder]);
    open();
    await kept;
    await tiles.flush();
    expect(fs.readdirSync(folder).sort()).toEqual([tileFileName(url(1)), 'index.json'].sort());
    expect(requests).toHaveLength(1);
  });

  it('asks the server once for a tile wanted twice at the same time', async () => {
    const { fetchImpl, requests } = server(() => ({ headers: { 'Cache-Control': 'max-age=60' }, body: tileBytes(1) }));
    const tiles = cache(fetchImpl);
    const [a, b] = await Promise.all([tiles.get(url(1)), tiles.get(url(1))]);
    expect(a.bytes).toEqual(b.bytes);
    expect(requests).toHaveLength(1);
  });
});

describe('tile freshness from the answer headers', () => {
  const now = Date.UTC(2026, 0, 10, 12);
  const date = new Date(now).toUTCString();
  it.each([
    ['max-age', { 'Cache-Control': 'public, max-age=604800, immutable' }, { storable: true, expiresAt: now + 604_800_000 }],
    ['max-age less the Age', { 'Cache-Control': 'max-age=100', Age: '40' }, { storable: true, expiresAt: now + 60_000 }],
    ['no-cache', { 'Cache-Control': 'no-cache, max-age=100' }, { storable: true, expiresAt: now }],
    ['no-store', { 'Cache-Control': 'no-store' }, { storable: false, expiresAt: now }],
    ['Expires', { Date: date, Expires: new Date(now + 3_600_000).toUTCString() }, { storable: true, expiresAt: now + 3_600_000 }],
    ['an unreadable Expires', { Expires: '0' }, { storable: true, expiresAt: now }],
    ['Last-Modified (a tenth of its age)', { Date: date, 'Last-Modified': new Date(now - 10 * 3_600_000).toUTCString() }, { storable: true, expiresAt: now + 3_600_000 }],
    ['nothing', {}, { storable: true, expiresAt: now + DEFAULT_TILE_LIFETIME_MS }],
  ])('%s', (_name, headers, expected) => {
    expect(tileFreshness(new Headers(headers), now)).toEqual(expected);
  });
});
