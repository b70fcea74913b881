import type { SecureStore } from './secureStore';

// Browser form of the secure store: every value is sealed with AES-GCM under a key that
// Web Crypto created as non-extractable, so its bytes never reach script or storage; the
// key object itself rests in IndexedDB, the sealed values in localStorage.

/** Keeps the one encryption key between sessions. */
export interface CryptoKeyKeeper {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the sealed values rest. */
export interface SealedValueStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

export interface WebSecureStoreOptions {
  keeper?: CryptoKeyKeeper;
  storage?: SealedValueStorage;
  subtle?: SubtleCrypto;
  /** Told when a stored value cannot be opened; the value is then read as absent and
   * left in place. */
  onReadFailure?: (key: string, error: unknown) => void;
}

const VALUE_PREFIX = 'dorvela.secure.';
const IV_BYTES = 12;

export class WebSecureStore implements SecureStore {
  private readonly keeper: CryptoKeyKeeper;
  private readonly storage: SealedValueStorage;
  private readonly subtle: SubtleCrypto;
  private readonly onReadFailure?: (key: string, error: unknown) => void;
  private keyPromise: Promise<CryptoKey> | undefined;
  /** What this session has read or begun to write: a second read needs no unsealing,
   * and a value written is read back at once, while it is still being sealed. */
  private readonly known = new Map<string, string | undefined>();

  constructor(options: WebSecureStoreOptions = {}) {
    this.keeper = options.keeper ?? new IndexedDbKeyKeeper();
    this.storage = options.storage ?? globalThis.localStorage;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.onReadFailure = options.onReadFailure;
  }

  async read(key: string): Promise<string | undefined> {
    if (this.known.has(key)) return this.known.get(key);
    const sealed = this.storage.getItem(VALUE_PREFIX + key);
    if (sealed === null) return undefined;
    try {
      const bytes = fromBase64(sealed);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: label(key) },
        await this.key(),
        bytes.slice(IV_BYTES),
      );
      const value = new TextDecoder().decode(plain);
      // A write begun meanwhile is the newer value.
      if (!this.known.has(key)) this.known.set(key, value);
      return this.known.get(key);
    } catch (error) {
      this.onReadFailure?.(key, error);
      return undefined;
    }
  }

  async write(key: string, value: string | undefined): Promise<void> {
    this.known.set(key, value);
    if (value === undefined) {
      this.storage.removeItem(VALUE_PREFIX + key);
      return;
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound in as associated data: a value moved to another key fails to open.
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(key) }, await this.key(), new TextEncoder().encode(value)),
    );
    const joined = new Uint8Array(IV_BYTES + sealed.length);
    joined.set(iv);
    joined.set(sealed, IV_BYTES);
    this.storage.setItem(VALUE_PREFIX + key, toBase64(joined));
  }

  prepare(): void {
    this.key().catch(() => undefined);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.keeper.load();
    if (kept) return kept;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.keeper.save(created);
    return created;
  }
}

/** Keeps the key object in IndexedDB (structured clone keeps it non-extractable). */
export class IndexedDbKeyKeeper implements CryptoKeyKeeper {
  constructor(
    private readonly dbName = 'dorvela-secure',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      return await request<CryptoKey | undefined>(db.transaction('keys', 'readonly').objectStore('keys').get('main'));
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'main');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = this.factory.open(this.dbName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    return request(opening);
  }
}

/** Keeps the key in memory only (tests, and browsers without IndexedDB). */
export class MemoryKeyKeeper implements CryptoKeyKeeper {
  private key: CryptoKey | undefined;
  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`dorvela:${key}`);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
