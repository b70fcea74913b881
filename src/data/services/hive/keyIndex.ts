import { crc32 } from '../../../core/crc32';
import type { HiveKey } from './frames';
import { writeUtf8 } from './utf8';

/** What the index holds: values that carry their own key. */
export interface Keyed {
  readonly key: HiveKey;
}

const INITIAL_SLOTS = 16;
/** Marks a used slot in `hashes`, whose 0 is a free one: the hashes have 30 bits. */
const USED = 0x40000000;

/**
 * A box's live entries by key: an open-addressing table whose probes compare 30-bit
 * hashes in one small typed array and look at a value only when its hash matches. A Map
 * keeps each entry in a chain of a table several times larger and compares a looked-up
 * text with the texts in its bucket; with thousands of keys every write then waits on
 * memory more than it works. At most half of the slots are used, so probes stay short.
 */
export class KeyIndex<V extends Keyed> {
  private hashes = new Int32Array(INITIAL_SLOTS);
  private slots: (V | undefined)[] = new Array<V | undefined>(INITIAL_SLOTS).fill(undefined);
  private mask = INITIAL_SLOTS - 1;
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(key: HiveKey, hash = keyHash(key)): V | undefined {
    const slot = this.find(key, hash);
    return slot < 0 ? undefined : this.slots[slot];
  }

  has(key: HiveKey): boolean {
    return this.find(key, keyHash(key)) >= 0;
  }

  /**
   * Sets the value of its key, or removes `key` when `value` is undefined; returns what the
   * key held before. One probe for both. `hash` is the key's `keyHash`, when the caller has it.
   */
  swap(key: HiveKey, value: V | undefined, hash = keyHash(key)): V | undefined {
    const slot = this.find(key, hash);
    if (slot >= 0) {
      const previous = this.slots[slot];
      if (value !== undefined) this.slots[slot] = value;
      else this.removeAt(slot);
      return previous;
    }
    if (value === undefined) return undefined;
    // A free slot ends every probe that did not find its key: the key goes there.
    const free = -1 - slot;
    this.hashes[free] = hash | USED;
    this.slots[free] = value;
    if (++this.count * 2 > this.hashes.length) this.grow();
    return undefined;
  }

  set(key: HiveKey, value: V): void {
    this.swap(key, value);
  }

  delete(key: HiveKey): void {
    this.swap(key, undefined);
  }

  clear(): void {
    this.hashes = new Int32Array(INITIAL_SLOTS);
    this.slots = new Array<V | undefined>(INITIAL_SLOTS).fill(undefined);
    this.mask = INITIAL_SLOTS - 1;
    this.count = 0;
  }

  /** The keys, in no particular order. */
  keys(): HiveKey[] {
    const keys: HiveKey[] = [];
    for (const value of this.slots) if (value !== undefined) keys.push(value.key);
    return keys;
  }

  /** Visits the values, in no particular order. */
  forEach(visit: (value: V) => void): void {
    for (const value of this.slots) if (value !== undefined) visit(value);
  }

  /** The key's slot, or -1 - the free slot where its probe ended. */
  private find(key: HiveKey, hash: number): number {
    const hashes = this.hashes;
    const mask = this.mask;
    const used = hash | USED;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = hashes[slot];
      if (held === 0) return -1 - slot;
      if (held === used && this.slots[slot]!.key === key) return slot;
    }
  }

  /**
   * Frees the slot and moves later entries of its run back into the gap where their probe
   * would pass it, so that a probe can stop at the first free slot.
   */
  private removeAt(removed: number): void {
    const hashes = this.hashes;
    const slots = this.slots;
    const mask = this.mask;
    let gap = removed;
    for (let slot = (gap + 1) & mask; hashes[slot] !== 0; slot = (slot + 1) & mask) {
      const home = hashes[slot] & mask;
      // It stays where its probe, from home to slot, does not pass the gap.
      if (gap <= slot ? gap < home && home <= slot : gap < home || home <= slot) continue;
      hashes[gap] = hashes[slot];
      slots[gap] = slots[slot];
      gap = slot;
    }
    hashes[gap] = 0;
    slots[gap] = undefined;
    this.count--;
  }

  private grow(): void {
    const oldHashes = this.hashes;
    const oldSlots = this.slots;
    const size = oldHashes.length * 2;
    const hashes = new Int32Array(size);
    const slots = new Array<V | undefined>(size).fill(undefined);
    const mask = size - 1;
    for (let i = 0; i < oldHashes.length; i++) {
      const held = oldHashes[i];
      if (held === 0) continue;
      let slot = held & mask;
      while (hashes[slot] !== 0) slot = (slot + 1) & mask;
      hashes[slot] = held;
      slots[slot] = oldSlots[i];
    }
    this.hashes = hashes;
    this.slots = slots;
    this.mask = mask;
  }
}

/** Room for the UTF-8 of most texts, so that hashing one makes no buffer. */
let scratch = new Uint8Array(256);

/**
 * 30 bits from the key: an integer's bits mixed, or the CRC-32 of a text's UTF-8, which a
 * write has in its frame already (`textHash`).
 */
export function keyHash(key: HiveKey): number {
  if (typeof key === 'number') {
    let hash = Math.imul(key ^ (key >>> 16), 0x85ebca6b);
    hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
    return (hash ^ (hash >>> 16)) & 0x3fffffff;
  }
  if (key.length * 3 > scratch.length) scratch = new Uint8Array(key.length * 3);
  let length: number;
  try {
    length = writeUtf8(key, scratch, 0);
  } catch {
    // A lone surrogate: no key of a box holds one, and any hash finds nothing.
    return 0;
  }
  return textHash(scratch, 0, length);
}

/** `keyHash` of the text key whose UTF-8 is bytes[start, end). */
export function textHash(bytes: Uint8Array, start: number, end: number): number {
  return crc32(bytes, start, end) & 0x3fffffff;
}
