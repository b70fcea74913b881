/*
 * Builds zip archives in memory, posts each one to a separately started backend, and checks the
 * refusal, the health route and the stored track count. Startup order matters: login fills the
 * token that every upload carries, and the memory baseline is read only after one valid track has
 * been accepted. The table cases each aim at one check, told apart by the message it answers with.
 * The last test sends several archives together and then compares the backend's memory with that
 * baseline.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../../tools/backendProcess';

// Small uploads built to make the track check blow up, sent over real HTTP to a backend in
// a process of its own: a crash there cannot take the test with it, and its memory can be
// read. Each must be refused in bounded time, the backend must stay up, keep nothing, and
// give the memory back afterwards.

let backend: BackendProcess;
let dataDir: string;
let token: string;
let baselineMb: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-hostile-'));
  backend = await startBackendProcess({ dataDir, env: { DORVELA_TEST_MODE: '1', DORVELA_LOG_LEVEL: 'silent' } });
  const res = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
  // One real track first, so that the baseline includes what any check loads.
  expect((await send(zipSync({ 'data.json': strToU8('{"frames":[{"image":"CAP1.jpg"}]}'), 'CAP1.jpg': new Uint8Array(64) }))).status).toBe(201);
  baselineMb = backend.residentMb();
}, 90_000);

// The optional call covers a startup that failed before the backend was assigned. The directory is
// removed only after the process has stopped using it.
afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * No Content-Type is set, because fetch must write the multipart boundary itself. An upload left
 * unanswered for 60 seconds rejects instead of hanging the test.
 */
function send(archive: Uint8Array): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ net_type_id: '2', odd_id: '', date: '2025-09-02T07:41:05.123' })) form.append(k, v);
  form.append('archive', new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), 'track.zip');
  return fetch(`${backend.url}/api/tracks`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form, signal: AbortSignal.timeout(60_000) });
}

const deflated = (text: string) => zipSync({ 'data.json': strToU8(text) }, { level: 9 });
/**
 * The last frame is added apart from the repeat so that no comma trails: frames(3) gives
 * {"frames":[{},{},{}]}. The count must be at least 1, since repeat throws on a negative number.
 */
const frames = (count: number, frame = '{}') => `{"frames":[${`${frame},`.repeat(count - 1)}${frame}]}`;
/**
 * Each name is both a frame's image and a zip entry, so the photo and frame counts agree and the
 * name itself is what gets refused.
 */
const withPhotos = (names: string[]) =>
  zipSync({ 'data.json': strToU8(JSON.stringify({ frames: names.map((image) => ({ image })) })), ...Object.fromEntries(names.map((n) => [n, new Uint8Array(16)])) });

/** One deflate stream of 1 MiB that says it inflates to 1,000 MiB, named by `count` directory entries. */
function sharedStreamZip(count: number): Uint8Array {
  // Only the headers claim the large size; the stream itself is random bytes.
  const data = crypto.randomBytes(1024 * 1024);
  const local = Buffer.alloc(30 + 'p0.jpg'.length);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(1000 * 1024 * 1024, 22);
  local.writeUInt16LE(6, 26);
  local.write('p0.jpg', 30);
  const central: Buffer[] = [];
  // The local header offset at byte 42 of each entry stays zero, so all entries lead to the single
  // local header at the start of the file.
  for (let i = 0; i < count; i++) {
    const name = Buffer.from(i === 0 ? 'data.json' : `p${i}.jpg`);
    const entry = Buffer.alloc(46 + name.length);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(1000 * 1024 * 1024, 24);
    entry.writeUInt16LE(name.length, 28);
    name.copy(entry, 46);
    central.push(entry);
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is a 16-bit field, so 65,001 fits while anything above 65,535 would throw
  // here.
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(directory.length, 12);
  // The directory starts after the 36-byte local header and the 1,048,576 data bytes, at
  // 1,048,612.
  end.writeUInt32LE(local.length + data.length, 16);
  return Buffer.concat([local, data, directory, end]);
}

/** data.json and a photo whose directory entry points at the data of data.json. */
function overlappingZip(): Uint8Array {
  // Level 0 stores the entries uncompressed, so the bytes of data.json can be read as they lie.
  const zip = Buffer.from(zipSync({ 'data.json': strToU8('{"frames":[{"image":"CAP1.jpg"}]}'), 'CAP1.jpg': new Uint8Array(64) }, { level: 0 }));
  const directoryAt = zip.readUInt32LE(zip.length - 22 + 16);
  const second = directoryAt + 46 + 'data.json'.length;
  // Offset 0 is the local header of data.json. The two sizes are copied as well, so the photo
  // claims exactly the same 33 bytes instead of its own 64.
  zip.writeUInt32LE(0, second + 42);
  zip.writeUInt32LE(zip.readUInt32LE(directoryAt + 20), second + 20);
  zip.writeUInt32LE(zip.readUInt32LE(directoryAt + 24), second + 24);
  return zip;
}

const storedTracks = async () => ((await (await fetch(`${backend.url}/__test/tracks`)).json()) as { data: unknown[] }).data.length;

describe('hostile track archives', () => {
  // The archives are built while tests are collected, so building them does not count towards the
  // measured time. The first one inflates to 16,777,212 bytes, four short of 16 MiB.
  it.each<[string, Uint8Array, RegExp]>([
    ['5.6 M empty frames in 16 KiB', deflated(frames(5_592_400)), /больше 100\s000 кадров/],
    ['8 M nested lists inside a frame', deflated(`{"frames":[{"image":"","x":${'['.repeat(8_000_000)}${']'.repeat(8_000_000)}}]}`), /только простые значения/],
    ['a frame member that is an object', deflated('{"frames":[{"image":"","time":{"a":1}}]}'), /только простые значения/],
    ['65,001 entries over one 1 MiB stream declaring 63 TiB', sharedStreamZip(65_001), /вместе больше допустимых/],
    ['two entries sharing their data', overlappingZip(), /одни и те же данные/],
    [
      'more photos than frames',
      zipSync({ 'data.json': strToU8('{"frames":[{"image":"CAP1.jpg"}]}'), 'CAP1.jpg': new Uint8Array(8), 'CAP2.jpg': new Uint8Array(8) }),
      /2 файлов кроме data\.json.*кадров в нём 1/,
    ],
    ...['../../../../tmp/x.jpg', '/etc/cron.d/x', 'C:/x.jpg', 'photos\\x.jpg', 'x\u0001.jpg'].map(
      (name): [string, Uint8Array, RegExp] => [`an entry named ${JSON.stringify(name)}`, withPhotos([name]), /недопустимое имя файла/],
    ),
  ])('refuses %s with 422 in bounded time and stays up', async (_name, archive, message) => {
    // The count is compared with its value just before the upload, because the track from the
    // setup is already stored.
    const before = await storedTracks();
    const started = Date.now();
    const res = await send(archive);
    const body = (await res.json()) as { success: boolean; message: string };
    expect({ status: res.status, success: body.success }).toEqual({ status: 422, success: false });
    expect(body.message).toMatch(message);
    // A hang bound, not a speed target: the check must finish long before a client gives up.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect((await fetch(`${backend.url}/health`)).ok).toBe(true);
    expect(await storedTracks()).toBe(before);
  }, 60_000);

  it('checks a few archives at once and turns the rest away with 503 and Retry-After, then gives the memory back', async () => {
    const archive = deflated(frames(1_000_000));
    // The uploads must overlap for any to be turned away, so none is awaited before the next
    // starts. Each holds 1,000,000 frames, over the 100,000 limit, so a checked one ends in 422.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(archive)));
    const statuses = answers.map((res) => res.status).sort();
    expect(statuses.filter((s) => s !== 422 && s !== 503)).toEqual([]);
    expect(statuses).toContain(503);
    const busy = answers.find((res) => res.status === 503)!;
    expect(busy.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(((await busy.json()) as { message: string }).message).toMatch(/Повторите отправку/);
    expect((await fetch(`${backend.url}/health`)).ok).toBe(true);
    // Memory that a check took is given back once the checks are over.
    let residentMb = backend.residentMb();
    // Polls for up to 50 rounds of 200 ms, about 10 seconds, and stops early once memory is within
    // 150 MB of the baseline.
    for (let i = 0; i < 50 && residentMb > baselineMb + 150; i++) {
      await new Promise((r) => setTimeout(r, 200));
      residentMb = backend.residentMb();
    }
    expect(residentMb).toBeLessThan(baselineMb + 150);
  }, 120_000);
});

