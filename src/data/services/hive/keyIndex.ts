import type { HiveKey } from './frames';

/** What the index holds: values that carry their own key. */
export interface Keyed {
  readonly key: HiveKey;
}

/**
 * A box's live entries by key. Integer keys go into a Map as they are, text keys by a hash
 * of their text. A Map of text keys compares a looked-up text with the texts in its bucket
 * and hashes every text again as it grows; with thousands of keys those texts lie all
 * over memory, and a write then waits on memory more than it works. A number key is
 * compared and rehashed without touching anything. A text whose hash another text has
 * taken goes to a Map by its text.
 */
export class KeyIndex<V extends Keyed> {
  private readonly ints = new Map<number, V>();
  private readonly texts = new Map<number, V>();
  /** Text keys whose hash an earlier text key holds. */
  private readonly clashes = new Map<string, V>();

  get size(): number {
    return this.ints.size + this.texts.size + this.clashes.size;
  }

  get(key: HiveKey): V | undefined {
    if (typeof key === 'number') return this.ints.get(key);
    const held = this.texts.get(textHash(key));
    if (held !== undefined && held.key === key) return held;
    return this.clashes.size === 0 ? undefined : this.clashes.get(key);
  }

  has(key: HiveKey): boolean {
    return this.get(key) !== undefined;
  }

  /**
   * Sets the value of its key, or removes `key` when `value` is undefined; returns what the
   * key held before. One hash of a text key for both.
   */
  swap(key: HiveKey, value: V | undefined): V | undefined {
    if (typeof key === 'number') {
      const previous = this.ints.get(key);
      if (value !== undefined) this.ints.set(key, value);
      else if (previous !== undefined) this.ints.delete(key);
      return previous;
    }
    const hash = textHash(key);
    const held = this.texts.get(hash);
    if (held !== undefined && held.key === key) {
      if (value !== undefined) this.texts.set(hash, value);
      else this.texts.delete(hash);
      return held;
    }
    if (held === undefined && value !== undefined && this.clashes.size === 0) {
      this.texts.set(hash, value);
      return undefined;
    }
    // The slot is another key's, or free while this key may sit among the clashes.
    const previous = this.clashes.get(key);
    if (value === undefined) this.clashes.delete(key);
    else if (held === undefined && previous === undefined) this.texts.set(hash, value);
    else this.clashes.set(key, value);
    return previous;
  }

  set(key: HiveKey, value: V): void {
    this.swap(key, value);
  }

  delete(key: HiveKey): void {
    this.swap(key, undefined);
  }

  clear(): void {
    this.ints.clear();
    this.texts.clear();
    this.clashes.clear();
  }

  /** The keys, in no particular order. */
  *keys(): IterableIterator<HiveKey> {
    yield* this.ints.keys();
    for (const value of this.texts.values()) yield value.key;
    yield* this.clashes.keys();
  }

  /** The values, in no particular order. */
  *values(): IterableIterator<V> {
    yield* this.ints.values();
    yield* this.texts.values();
    yield* this.clashes.values();
  }
}

/** FNV-1a over the text's code units, cut to 30 bits so that it stays a small integer on every engine. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash & 0x3fffffff;
}
