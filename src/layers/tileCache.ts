import { describeError } from '../core/logger';
import { joinPath, type FileSystem } from '../platform/files/fileSystem';
import { decodedWith, tileFetch } from './tileFetch';
import { tileFreshness } from './tileFreshness';

// A disk cache of map tiles in the temporary folder. Each tile is one file; an index file
// keeps what the server said about it (validators, lifetime) and when it was last used.
// Fresh tiles are served from disk; expired ones are revalidated; when the network fails
// an expired tile is still served, so a map seen once keeps working offline. The cache
// keeps at most `maxBytes`: past it, the least recently used tiles go first.

export const DEFAULT_TILE_CACHE_BYTES = 100 * 1024 * 1024;
const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;

export interface TileCacheEntry {
  url: string;
  file: string;
  size: number;
  contentType: string;
  expiresAt: number;
  lastUsed: number;
  etag?: string;
  lastModified?: string;
}

export type TileSource = 'network' | 'cache' | 'revalidated' | 'stale';

export interface CachedTile {
  bytes: Uint8Array;
  contentType: string;
  /** Where the bytes came from: a new download, a fresh copy, a copy the server confirmed,
   * or an expired copy served because the server could not be reached. */
  source: TileSource;
  /** The picture, where the fetch decoded it on the way (for the first to take it). */
  image?: ImageBitmap;
}

/** A tile the server does not have, or could not be fetched with nothing cached. */
export class TileUnavailableError extends Error {
  override readonly name = 'TileUnavailableError';
}

export interface TileCacheLog {
  debug(message: string): void;
  warning(message: string): void;
}

export interface TileCacheOptions {
  files: FileSystem;
  /** Folder of the cache; created on first use. */
  folder: string;
  maxBytes?: number;
  fetch?: typeof fetch;
  now?: () => number;
  /** false skips the network and serves what is on disk. */
  isOnline?: () => boolean;
  log?: TileCacheLog;
  /** A request that takes longer counts as a failed one. */
  timeoutMs?: number;
  /** The index is written this long after the last change, not on every tile. */
  indexWriteDelayMs?: number;
}

/** A short file name for a tile address (FNV-1a, 2 × 32 bits). */
export function tileFileName(url: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ url.length;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return `${(h1 >>> 0).toString(16).padStart(8, '0')}${(h2 >>> 0).toString(16).padStart(8, '0')}.tile`;
}

type Validated = { kind: 'ok'; response: Response } | { kind: 'failed'; reason: string };

/** A tile as loaded, and the writing that keeps a new one on disk. */
interface Loaded {
  tile: CachedTile;
  kept: Promise<void>;
}

const settled = (tile: CachedTile): Loaded => ({ tile, kept: Promise.resolve() });

/** What a map needs of a tile cache. */
export interface TileStore {
  get(url: string): Promise<CachedTile>;
  /** As `get`, but answers as soon as the bytes are known: a new tile is written to disk
   * after that (a map draws it meanwhile). */
  getNow?(url: string): Promise<CachedTile>;
  flush(): Promise<void>;
  /** Starts reading the index, so that the first tile asked for does not wait for it;
   * answers once it is read (or could not be). */
  prepare?(): Promise<void>;
}

export class TileCache implements TileStore {
  private readonly files: FileSystem;
  private readonly folder: string;
  readonly maxBytes: number;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly isOnline: () => boolean;
  private readonly log: TileCacheLog | undefined;
  private readonly timeoutMs: number;
  private readonly indexWriteDelayMs: number;

  private entries = new Map<string, TileCacheEntry>();
  private bytes = 0;
  private opened: Promise<void> | undefined;
  /** The folder, made once before the first file is written to it. */
  private folderMade: Promise<void> | undefined;
  /** Loads under way, until their tile is also on disk. */
  private readonly inFlight = new Map<string, Promise<Loaded>>();
  private indexTimer: ReturnType<typeof setTimeout> | undefined;
  private indexWrite: Promise<void> = Promise.resolve();
  private lastFailureLog = -Infinity;

  constructor(options: TileCacheOptions) {
    this.files = options.files;
    this.folder = options.folder;
    this.maxBytes = options.maxBytes ?? DEFAULT_TILE_CACHE_BYTES;
    // Through a worker that decodes each tile on the way, off the page's main thread.
    this.fetchImpl = options.fetch ?? tileFetch();
    this.now = options.now ?? Date.now;
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.log = options.log;
    this.timeoutMs = options.timeoutMs ?? 15000;
    this.indexWriteDelayMs = options.indexWriteDelayMs ?? 2000;
  }

  /** Bytes of all cached tiles. */
  get totalBytes(): number {
    return this.bytes;
  }

  /** Addresses of the cached tiles, least recently used first. */
  get urls(): string[] {
    return [...this.entries.values()].sort((a, b) => a.lastUsed - b.lastUsed).map((e) => e.url);
  }

  /** The tile at `url`, from disk when fresh, else from the server; a new one is on disk
   * when this answers. */
  async get(url: string): Promise<CachedTile> {
    const { tile, kept } = await this.loading(url);
    await kept;
    return tile;
  }

  async getNow(url: string): Promise<CachedTile> {
    return (await this.loading(url)).tile;
  }

  private loading(url: string): Promise<Loaded> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.load(url);
    const done = () => {
      if (this.inFlight.get(url) === job) this.inFlight.delete(url);
    };
    job.then((loaded) => loaded.kept.then(done, done), done);
    this.inFlight.set(url, job);
    return job;
  }

  prepare(): Promise<void> {
    // A failure to open is the first tile's to report.
    return this.open().catch(() => undefined);
  }

  /** Writes the index now (normally it follows the changes after a short delay). */
  async flush(): Promise<void> {
    if (this.indexTimer !== undefined) {
      clearTimeout(this.indexTimer);
      this.indexTimer = undefined;
      this.queueIndexWrite();
    }
    await this.indexWrite;
  }

  private async load(url: string): Promise<Loaded> {
    await this.open();
    const entry = this.entries.get(url);
    const cached = entry ? await this.readEntry(entry) : undefined;
    const now = this.now();
    if (entry && cached && now < entry.expiresAt) {
      this.touch(entry);
      return settled({ bytes: cached, contentType: entry.contentType, source: 'cache' });
    }
    const stale = entry && cached ? { entry, bytes: cached } : undefined;
    const answer = this.isOnline() ? await this.request(url, stale?.entry) : ({ kind: 'failed', reason: 'offline' } as const);

    if (answer.kind === 'failed' || answer.response.status >= 500) {
      const reason = answer.kind === 'failed' ? answer.reason : `HTTP ${answer.response.status}`;
      if (stale) {
        this.touch(stale.entry);
        return settled({ bytes: stale.bytes, contentType: stale.entry.contentType, source: 'stale' });
      }
      this.noteFailure(url, reason);
      throw new TileUnavailableError(`Tile ${url}: ${reason}`);
    }

    const { response } = answer;
    if (response.status === 304 && stale) {
      const fresh = tileFreshness(response.headers, now);
      stale.entry.expiresAt = fresh.expiresAt;
      stale.entry.etag = response.headers.get('etag') ?? stale.entry.etag;
      stale.entry.lastModified = response.headers.get('last-modified') ?? stale.entry.lastModified;
      this.touch(stale.entry);
      return settled({ bytes: stale.bytes, contentType: stale.entry.contentType, source: 'revalidated' });
    }
    if (!response.ok) {
      // The server no longer has this tile: forget our copy.
      if (entry) await this.remove(entry);
      throw new TileUnavailableError(`Tile ${url}: HTTP ${response.status}`);
    }

    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type') ?? 'image/png';
    const fresh = tileFreshness(response.headers, now);
    let kept: Promise<void> = Promise.resolve();
    if (fresh.storable && bytes.length <= this.maxBytes) {
      kept = this.store({
        url,
        file: tileFileName(url),
        size: bytes.length,
        contentType,
        expiresAt: fresh.expiresAt,
        lastUsed: now,
        etag: response.headers.get('etag') ?? undefined,
        lastModified: response.headers.get('last-modified') ?? undefined,
      }, bytes);
    } else if (entry) {
      await this.remove(entry);
    }
    return { tile: { bytes, contentType, source: 'network', image: decodedWith(response) }, kept };
  }

  private async request(url: string, stale: TileCacheEntry | undefined): Promise<Validated> {
    const headers = new Headers();
    if (stale?.etag) headers.set('If-None-Match', stale.etag);
    if (stale?.lastModified) headers.set('If-Modified-Since', stale.lastModified);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // The cache does its own revalidation; the browser's HTTP cache would only answer
      // for us with copies we already hold.
      const response = await this.fetchImpl(url, { headers, signal: abort.signal, cache: 'no-store' });
      return { kind: 'ok', response };
    } catch (error) {
      return { kind: 'failed', reason: abort.signal.aborted ? `no answer in ${this.timeoutMs} ms` : describeError(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private noteFailure(url: string, reason: string): void {
    // Offline, every visible tile fails at once: one line per half minute is enough.
    const now = this.now();
    if (now - this.lastFailureLog < 30000) return;
    this.lastFailureLog = now;
    this.log?.warning(`Map tiles unavailable (${reason}), e.g. ${url}`);
  }

  private async readEntry(entry: TileCacheEntry): Promise<Uint8Array | undefined> {
    try {
      return await this.files.readFile(joinPath(this.folder, entry.file));
    } catch {
      // The system may empty the temporary folder at any time.
      this.forget(entry);
      return undefined;
    }
  }

  private touch(entry: TileCacheEntry): void {
    entry.lastUsed = Math.max(this.now(), entry.lastUsed);
    this.scheduleIndexWrite();
  }

  private async store(entry: TileCacheEntry, bytes: Uint8Array): Promise<void> {
    // Another address with the same file name (a hash collision) gives way.
    for (const other of this.entries.values()) {
      if (other.file === entry.file && other.url !== entry.url) this.forget(other);
    }
    try {
      await this.makeFolder();
      await this.files.writeFile(joinPath(this.folder, entry.file), bytes);
    } catch (error) {
      this.log?.warning(`Tile cache: cannot write ${entry.file}: ${describeError(error)}`);
      return;
    }
    const previous = this.entries.get(entry.url);
    if (previous) this.bytes -= previous.size;
    this.entries.set(entry.url, entry);
    this.bytes += entry.size;
    await this.evict(entry.url);
    this.scheduleIndexWrite();
  }

  /** Drops the least recently used tiles until the cache fits its limit. */
  private async evict(keep: string): Promise<void> {
    if (this.bytes <= this.maxBytes) return;
    const oldestFirst = [...this.entries.values()].filter((e) => e.url !== keep).sort((a, b) => a.lastUsed - b.lastUsed);
    for (const entry of oldestFirst) {
      if (this.bytes <= this.maxBytes) break;
      await this.remove(entry);
    }
  }

  private forget(entry: TileCacheEntry): void {
    if (this.entries.get(entry.url) !== entry) return;
    this.entries.delete(entry.url);
    this.bytes -= entry.size;
    this.scheduleIndexWrite();
  }

  private async remove(entry: TileCacheEntry): Promise<void> {
    this.forget(entry);
    await this.files.deleteFile(joinPath(this.folder, entry.file)).catch(() => undefined);
  }

  private open(): Promise<void> {
    this.opened ??= this.readIndex();
    return this.opened;
  }

  private makeFolder(): Promise<void> {
    this.folderMade ??= this.files.createDirectory(this.folder).catch((error: unknown) => {
      this.folderMade = undefined;
      throw error;
    });
    return this.folderMade;
  }

  private async readIndex(): Promise<void> {
    // The folder is listed and the index read at once: one round trip to the file layer
    // before the first tile is asked for. A folder that cannot be listed holds nothing the
    // cache can use; it is made with the first tile kept, so the first tiles wait for
    // no more round trips.
    const indexRead = this.files.readFile(joinPath(this.folder, INDEX_FILE));
    indexRead.catch(() => undefined);
    const listed: string[] | undefined = await this.files.list(this.folder).catch(() => undefined);
    if (listed) this.folderMade = Promise.resolve();
    const onDisk = new Set(listed ?? []);
    if (onDisk.has(INDEX_FILE)) {
      try {
        const text = new TextDecoder().decode(await indexRead);
        const parsed = JSON.parse(text) as { version?: number; entries?: TileCacheEntry[] };
        if (parsed.version === INDEX_VERSION && Array.isArray(parsed.entries)) {
          for (const e of parsed.entries) {
            if (typeof e?.url !== 'string' || typeof e.file !== 'string' || !onDisk.has(e.file)) continue;
            if (!Number.isFinite(e.size) || e.size < 0) continue;
            this.entries.set(e.url, { ...e });
            this.bytes += e.size;
          }
        }
      } catch (error) {
        this.log?.warning(`Tile cache: unreadable index, starting empty: ${describeError(error)}`);
      }
    }
    // Tiles the index does not know (an index lost in a crash) only take room.
    const known = new Set([...this.entries.values()].map((e) => e.file));
    const orphans = [...onDisk].filter((name) => name !== INDEX_FILE && !known.has(name));
    await Promise.all(orphans.map((name) => this.files.deleteFile(joinPath(this.folder, name)).catch(() => undefined)));
    if (this.bytes > this.maxBytes) await this.evict('');
    this.log?.debug(`Tile cache: ${this.entries.size} tiles, ${this.bytes} bytes in ${this.folder}`);
  }

  private scheduleIndexWrite(): void {
    if (this.indexTimer !== undefined) return;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = undefined;
      this.queueIndexWrite();
    }, this.indexWriteDelayMs);
  }

  private queueIndexWrite(): void {
    this.indexWrite = this.indexWrite.then(async () => {
      const body = JSON.stringify({ version: INDEX_VERSION, entries: [...this.entries.values()] });
      try {
        await this.makeFolder();
        await this.files.writeFile(joinPath(this.folder, INDEX_FILE), new TextEncoder().encode(body));
      } catch (error) {
        this.log?.warning(`Tile cache: cannot write the index: ${describeError(error)}`);
      }
    });
  }
}
