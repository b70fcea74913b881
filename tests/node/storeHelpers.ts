import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { Logger } from '../../src/core/logger';
import { HiveService } from '../../src/data/services/hive';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';

/** Bytes from hex text; anything after "//" on a line is a comment. */
export function hex(text: string): Uint8Array {
  const digits = text
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''))
    .join(' ')
    .replace(/\s+/g, '');
  if (digits.length % 2 !== 0) throw new Error('odd number of hex digits');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export function ascii(text: string): string {
  return Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');
}

/** Appends the CRC-32 (little-endian) of the frame body, computed by zlib. */
export function withCrc(body: Uint8Array): Uint8Array {
  const crc = zlibCrc32(body);
  const frame = new Uint8Array(body.length + 4);
  frame.set(body);
  new DataView(frame.buffer).setUint32(body.length, crc, true);
  return frame;
}

export interface StoreFixture {
  dir: string;
  logger: Logger;
  notices: string[];
  open(): Promise<HiveService>;
  /** Closes the services opened so far and opens a fresh one, as after a restart. */
  reopen(): Promise<HiveService>;
  cleanup(): Promise<void>;
}

/** A temporary documents folder and HiveServices on it with a quiet logger. */
export function storeFixture(): StoreFixture {
  const dir = mkdtempSync(join(tmpdir(), 'dorvela-store-'));
  const logger = new Logger({ console: false });
  const notices: string[] = [];
  const services: HiveService[] = [];
  return {
    dir,
    logger,
    notices,
    async open() {
      const hive = new HiveService({ files: new NodeFileSystem(), logger, notice: (m) => notices.push(m) });
      await hive.init(dir);
      services.push(hive);
      return hive;
    },
    async reopen() {
      for (const hive of services.splice(0)) await hive.close();
      return this.open();
    },
    async cleanup() {
      for (const hive of services) await hive.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The body of a frame (no checksum) whose value is lists `depth` deep around a null, which
 * the writer refuses to make: `key` is the key kind and key bytes.
 */
export function deepListFrameBody(key: Uint8Array, depth: number): Uint8Array {
  const length = 4 + key.length + 5 * depth + 1 + 4;
  const body = new Uint8Array(length - 4);
  const view = new DataView(body.buffer);
  view.setUint32(0, length, true);
  body.set(key, 4);
  for (let i = 0; i < depth; i++) {
    body[4 + key.length + 5 * i] = 0x0a;
    view.setUint32(4 + key.length + 5 * i + 1, 1, true);
  }
  return body;
}
