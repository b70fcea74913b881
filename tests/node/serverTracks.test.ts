/*
 * Posts track archives to test backends over HTTP and checks the answers, the stored bytes and
 * what stays in the uploads directory. Small ZIPs are built in memory; several bad ones are valid
 * archives with one directory field overwritten at a computed offset. Most tests share one
 * backend, so refusals are compared with a snapshot taken before the request, while the limit
 * tests use a second one that must be empty between them. The large archive is piped from disk,
 * and the interrupted uploads write part of a request to a raw socket and poll until the partial
 * file appears and is gone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { strToU8, Zip, ZipPassThrough, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { checkTrackArchive, defaultArchiveLimits } from '../../server/trackArchive';

let backend: TestBackend;
let work: string;
beforeAll(async () => {
  backend = await startTestBackend();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-track-upload-'));
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const uploadsOf = (b: TestBackend) => fs.readdirSync(path.join(b.dataDir, 'uploads'));

/**
 * The first four bytes are a JPEG start and the rest repeats the low byte of the seed, so
 * photo(1199) is filled with 175. The size must be at least 4, or set() throws a RangeError.
 */
const photo = (seed: number, size = 64) => {
  const bytes = new Uint8Array(size).fill(seed & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

const frame = (image: string, i = 0) => ({
  coordinates: [27.56199 + i * 1e-5, 53.90173],
  image,
  time: '2025-09-02T07:41:05.123',
  attempts: 0,
  accuracy: 5,
  speed: '1.20',
});

/**
 * Every non-empty image has to exist as an entry of the ZIP; an empty string is a frame without a
 * photo, so dataJson(['CAP1.jpg', '']) needs only CAP1.jpg beside it.
 */
const dataJson = (images: string[]) => strToU8(JSON.stringify({ frames: images.map((image, i) => frame(image, i)) }));

function trackForm(archive: Blob | Uint8Array | undefined, extra?: (form: FormData) => void): FormData {
  const form = new FormData();
  const values = { net_type_id: '2', odd_id: '', name: '', description: '', type: 'dorvela', date: '2025-09-02T07:41:05.123' };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  // Extra parts go in before the archive, so the server meets an unknown file or another archive
  // first and has to deal with it before the regular one arrives.
  extra?.(form);
  // Only undefined leaves the part out. A zero-length Uint8Array is still truthy, so the
  // empty-file case really sends an archive of 0 bytes.
  if (archive) {
    const blob = archive instanceof Blob ? archive : new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
    form.append('archive', blob, 'track_0b9b3c2e-0000-11ef-8c2b-0242ac120002.zip');
  }
  return form;
}

const send = (form: FormData, b = backend) => b.api('/api/tracks', { method: 'POST', body: form });

/** Offsets inside a ZIP, to make archives that lie about themselves. */
function endRecordAt(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is at least 22 bytes long and comes last, so the search starts there and walks
  // back past a possible comment. Input under 22 bytes never enters the loop and throws below.
  for (let i = zip.length - 22; i >= 0; i--) if (view.getUint32(i, true) === 0x06054b50) return i;
  throw new Error('no end record');
}

/**
 * Finds an entry's header in the central directory, from which callers reach its checksum at +16,
 * compressed size at +20 and inflated size at +24. The name has to exist: the loop ends only on a
 * match or with a RangeError when a read leaves the buffer.
 */
function centralEntryAt(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let at = view.getUint32(endRecordAt(zip) + 16, true);
  for (;;) {
    const nameLength = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)) === name) return at;
    // A header is 46 fixed bytes followed by name, extra field and comment. For data.json with
    // neither of the last two, the next header is 46 + 9 = 55 bytes on.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

/** A copy with 4 (or 2) bytes at `at` replaced. */
function patched(zip: Uint8Array, at: number, value: number, width: 2 | 4 = 4): Uint8Array {
  // slice() copies, so withPhoto can be patched for many cases and still be sent intact by others.
  // The copy owns its buffer from byte 0, which is why the view needs no offset.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  if (width === 4) view.setUint32(at, value >>> 0, true);
  else view.setUint16(at, value, true);
  return copy;
}

/**
 * An item takes 12 bytes plus a comma: 1,500,000 of them give 19,500,012 bytes, above the 16 MB
 * cap, and 60,000 give 780,012. The images are empty, so no photos have to be packed.
 */
const bigFrames = (count: number) => strToU8(`{"frames":[${Array.from({ length: count }, () => '{"image":""}').join(',')}]}`);
const withPhoto = zipSync({ 'data.json': dataJson(['CAP1.jpg']), 'CAP1.jpg': photo(1) });
const overCap = zipSync({ 'data.json': bigFrames(1_500_000) }); // about 19 MB inflated
const dataJsonEntry = centralEntryAt(withPhoto, 'data.json');
/** A data.json that hardly compresses: over 2 MiB even deflated. */
const noisy = zipSync({ 'data.json': strToU8(JSON.stringify({ frames: [], noise: crypto.randomBytes(2_500_000).toString('base64') })) });

describe('POST /tracks checks the archive without unpacking it', () => {
  // A patch changes one directory field and leaves the rest as it was, so the message shows which
  // check refused. 2 GiB declared for about 2.5 MB is roughly 860:1, within deflate's limit of
  // about 1032:1, so the size cap has to catch it. The small data.json is 141 bytes before
  // packing, while 1 MiB would need at least 1016 deflated bytes, so there the ratio gives it
  // away.
  it.each([
    ['a data.json over 16 MB', overCap, /data\.json.*больше допустимых 16 МБ/],
    ['a 2 MiB data.json that declares 2 GiB', patched(noisy, centralEntryAt(noisy, 'data.json') + 24, 2 ** 31), /больше допустимых/],
    ['a data.json that inflates to more than it declares', patched(overCap, centralEntryAt(overCap, 'data.json') + 24, 1000), /повреждён/],
    ['a data.json ratio deflate cannot reach', patched(withPhoto, dataJsonEntry + 24, 1024 * 1024), /data\.json не сходится/],
    ['a photo that declares 1 GiB inflated', patched(withPhoto, centralEntryAt(withPhoto, 'CAP1.jpg') + 24, 2 ** 30), /CAP1\.jpg не сходится/],
    ['an entry whose data would run past the directory', patched(withPhoto, centralEntryAt(withPhoto, 'CAP1.jpg') + 20, 2 ** 30), /размеры записей/],
    ['ZIP64 markers', patched(withPhoto, endRecordAt(withPhoto) + 10, 0xffff, 2), /ZIP64/],
    ['a data.json whose checksum is wrong', patched(withPhoto, dataJsonEntry + 16, 12345), /повреждён/],
    ['bytes that are no ZIP', strToU8('just some text, long enough to look for an end record in it'), /не является корректным ZIP/],
    ['an empty file', new Uint8Array(0), /не является корректным ZIP/],
    ['no data.json', zipSync({ 'CAP1.jpg': photo(1) }), /нет файла data\.json/],
    ['a data.json that is not JSON', zipSync({ 'data.json': strToU8('{"frames": [') }), /не является корректным JSON/],
    ['frames that are not a list', zipSync({ 'data.json': strToU8('{"frames": {}}') }), /список frames/],
    ['a frame that is not an object', zipSync({ 'data.json': strToU8('{"frames": [1]}') }), /объектом/],
    ['an image that is not a file name', zipSync({ 'data.json': strToU8('{"frames": [{"image": 5}]}') }), /именем файла/],
    ['a photo named in data.json that is missing', zipSync({ 'data.json': dataJson(['CAP1.jpg', 'CAP2.jpg']), 'CAP1.jpg': photo(1) }), /нет фотографий.*CAP2\.jpg\./],
    [
      'many missing photos',
      zipSync({ 'data.json': dataJson(Array.from({ length: 9 }, (_, i) => `CAP${i}.jpg`)) }),
      /CAP0\.jpg, CAP1\.jpg, CAP2\.jpg, CAP3\.jpg, CAP4\.jpg и ещё 4\./,
    ],
  ])('refuses %s with 422, a Russian message and nothing kept', async (_name, archive, message) => {
    const before = (await (await fetch(`${backend.url}/__test/tracks`)).json()).data.length;
    const stored = uploadsOf(backend);
    const res = await send(trackForm(archive));
    expect(res.status).toBe(422);
    const body = await res.json();
    expect(body.success).toBe(false);
    expect(body.errors.archive[0]).toMatch(message);
    expect(body.message).toBe(body.errors.archive[0]);
    expect(uploadsOf(backend)).toEqual(stored);
    expect((await (await fetch(`${backend.url}/__test/tracks`)).json()).data.length).toBe(before);
  });

  it('takes frames without photos and photos of several frames, and tells what it kept', async () => {
    // Three frames but two photos: the empty image in the middle counts as a frame and asks for no
    // file.
    const archive = zipSync({ 'data.json': dataJson(['CAP1.jpg', '', 'CAP2.jpg']), 'CAP1.jpg': photo(1), 'CAP2.jpg': photo(2) });
    const res = await send(trackForm(archive));
    expect(res.status).toBe(201);
    const created = (await res.json()).data;
    expect(created).toMatchObject({ frame_count: 3, net_type_id: 2, odd_id: null, type: 'dorvela' });
    const received = (await (await fetch(`${backend.url}/__test/tracks`)).json()).data.find((t: { id: number }) => t.id === created.id);
    expect(received.archive_entries).toEqual(['data.json', 'CAP1.jpg', 'CAP2.jpg']);
    expect(new Uint8Array(fs.readFileSync(received.archive_path))).toEqual(archive);
  });

  it('checks a data.json of a long track (parsed off the event loop) as strictly as a short one', async () => {
    const images = Array.from({ length: 6000 }, (_, i) => `CAP${i}.jpg`);
    const entries: Record<string, Uint8Array> = { 'data.json': dataJson(images) };
    // Guards the premise: with a smaller data.json the test could still pass without covering the
    // long-track path. At over 100 bytes a frame, 6000 frames exceed the 524,288 needed.
    expect(entries['data.json'].length).toBeGreaterThan(512 * 1024);
    for (const name of images) entries[name] = photo(1, 8);
    const whole = await send(trackForm(zipSync(entries, { level: 0 })));
    expect(whole.status).toBe(201);
    expect((await whole.json()).data.frame_count).toBe(6000);

    delete entries['CAP4321.jpg'];
    const short = await send(trackForm(zipSync(entries, { level: 0 })));
    expect(short.status).toBe(422);
    expect((await short.json()).errors.archive[0]).toMatch(/нет фотографий.*CAP4321\.jpg\./);
  });

  it('refuses a second archive in one form and keeps neither', async () => {
    const stored = uploadsOf(backend);
    // The extra archive travels first and the usual one second, so the server also has to drop the
    // one it received before the form turned out to be wrong.
    const res = await send(trackForm(withPhoto, (form) => form.append('archive', new Blob([withPhoto as Uint8Array<ArrayBuffer>]), 'other.zip')));
    expect(res.status).toBe(422);
    expect((await res.json()).errors.archive[0]).toMatch(/Слишком много файлов/);
    expect(uploadsOf(backend)).toEqual(stored);
  });
});

describe('a check worker that runs out of memory', () => {
  it('makes the check unavailable (the route answers 503) and leaves this process running', async () => {
    const file = path.join(work, 'long.zip');
    fs.writeFileSync(file, zipSync({ 'data.json': bigFrames(60_000) }));
    expect(await checkTrackArchive(file, { ...defaultArchiveLimits, workerHeapMb: 1 })).toEqual({ unavailable: expect.stringMatching(/Повторите отправку позже/) });
    // The same file passes under the default limits, which pins the result above on the 1 MB heap
    // and not on the archive, and shows that this process outlived the worker.
    expect(await checkTrackArchive(file)).toEqual({ frames: 60_000 });
  });
});

describe('track archives of real size', () => {
  /** Writes a track of `count` photos the way the phone packs it (stored, streamed). */
  function packTrack(file: string, count: number, photoBytes: number): string[] {
    const fd = fs.openSync(file, 'w');
    const names = Array.from({ length: count }, (_, i) => `CAP${1000 + i}.jpg`);
    // ZipPassThrough emits its chunks synchronously, so a photo is on disk before the next one is
    // made and the descriptor can be closed right after end().
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      fs.writeSync(fd, chunk);
    });
    const add = (name: string, bytes: Uint8Array) => {
      const entry = new ZipPassThrough(name);
      // The entry must be added before it is pushed: add() attaches the output handler without
      // which push() throws.
      zip.add(entry);
      entry.push(bytes, true);
    };
    add('data.json', dataJson(names));
    names.forEach((name, i) => add(name, photo(i, photoBytes)));
    zip.end();
    fs.closeSync(fd);
    return ['data.json', ...names];
  }

  // The generator and the Content-Type header in postStreamed must use the same boundary, or the
  // server finds no parts.
  const streamBoundary = 'dorvelaStreamedForm';

  /** The form the phone sends, read from disk as it goes out (fetch's FormData would load the file first). */
  async function* streamedTrackForm(file: string): AsyncGenerator<Uint8Array> {
    const values = { net_type_id: '2', odd_id: '', name: '', description: '', type: 'dorvela', date: '2025-09-02T07:41:05.123' };
    for (const [k, v] of Object.entries(values))
      yield strToU8(`--${streamBoundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    yield strToU8(
      `--${streamBoundary}\r\nContent-Disposition: form-data; name="archive"; filename="${path.basename(file)}"\r\nContent-Type: application/zip\r\n\r\n`,
    );
    for await (const chunk of fs.createReadStream(file)) yield chunk as Buffer;
    // The leading CRLF belongs to the closing delimiter and not to the archive, so the stored hash
    // can match the file's.
    yield strToU8(`\r\n--${streamBoundary}--\r\n`);
  }

  /** node:http with the body piped in: fetch keeps every chunk of a streamed body until it ends. */
  async function postStreamed(pathname: string, body: AsyncIterable<Uint8Array>) {
    const token = await backend.login();
    return new Promise<{ status: number; body: { data: { id: number; frame_count: number } } }>((resolve, reject) => {
      const request = http.request(
        `${backend.url}${pathname}`,
        { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${streamBoundary}` } },
        async (response) => {
          let text = '';
          for await (const chunk of response) text += chunk;
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
        },
      );
      request.on('error', reject);
      // pipeline reads on only as the socket drains, so the client adds little to the memory
      // measured below. A failure may reach reject twice; the second call has no effect.
      pipeline(Readable.from(body), request).catch(reject);
    });
  }

  async function sha256(file: string): Promise<string> {
    const hash = crypto.createHash('sha256');
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  it('streams a 1,200-photo archive of about 300 MB to disk without holding it in memory', async () => {
    const file = path.join(work, 'track_big.zip');
    const names = packTrack(file, 1200, 256 * 1024);
    const size = fs.statSync(file).size;
    // The photos alone take 1200 * 262,144 = 314,572,800 bytes.
    expect(size).toBeGreaterThan(300_000_000);

    // Taken after packing, so memory that packing left behind is not counted as growth. The
    // backend runs in this process, so the figure covers server and client together.
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    let res: { status: number; body: { data: { id: number; frame_count: number } } };
    try {
      res = await postStreamed('/api/tracks', streamedTrackForm(file));
    } finally {
      clearInterval(sampler);
    }
    expect(res.status).toBe(201);
    const created = res.body.data;
    expect(created.frame_count).toBe(1200);
    // A server that buffered the upload would grow by its whole size; generous room for the rest.
    expect(peak - baseline).toBeLessThan(160 * 1024 * 1024);

    const received = (await (await fetch(`${backend.url}/__test/tracks`)).json()).data.find((t: { id: number }) => t.id === created.id);
    expect(received.archive_entries).toEqual(names);
    expect(await sha256(received.archive_path)).toBe(await sha256(file));
    fs.rmSync(file);
  }, 120_000);
});

describe('upload limits for tracks', () => {
  // Shared by the tests of this block, which expect an empty uploads directory when they start; a
  // test that gets an archive stored has to delete it again.
  let small: TestBackend;
  beforeAll(async () => {
    small = await startTestBackend({ maxTrackBytes: 4 * 1024 * 1024 });
  });
  afterAll(() => small.close());

  it('refuses an archive over the limit with a field message and keeps no part of it', async () => {
    // Random bytes at level 0 keep the archive above 5 MiB, clearly over the 4 MiB limit.
    const big = zipSync({ 'data.json': dataJson([]), 'CAP1.jpg': crypto.randomBytes(5 * 1024 * 1024) }, { level: 0 });
    const res = await send(trackForm(big), small);
    expect(res.status).toBe(422);
    expect((await res.json()).errors.archive[0]).toMatch(/Размер файла превышает допустимый/);
    expect(uploadsOf(small)).toEqual([]);
  });

  it('reads files under unknown names and throws them away', async () => {
    const res = await send(
      trackForm(withPhoto, (form) => form.append('extra', new Blob([new Uint8Array(1024 * 1024).fill(5)]), 'extra.bin')),
      small,
    );
    expect(res.status).toBe(201);
    expect(uploadsOf(small)).toHaveLength(1);
    const stored = fs.readFileSync(path.join(small.dataDir, 'uploads', uploadsOf(small)[0]));
    expect(new Uint8Array(stored)).toEqual(withPhoto);
    fs.rmSync(path.join(small.dataDir, 'uploads', uploadsOf(small)[0]));
  });

  it('caps the whole request, unknown files included', async () => {
    const res = await send(
      trackForm(withPhoto, (form) => {
        // 12 MiB of files to discard beside a tiny archive: the archive is within its limit, so
        // the refusal is 413 for the request and not 422 for a field.
        for (let i = 0; i < 12; i++) form.append('extra', new Blob([new Uint8Array(1024 * 1024)]), `extra${i}.bin`);
      }),
      small,
    );
    expect(res.status).toBe(413);
    expect((await res.json()).message).toMatch(/Размер запроса превышает допустимый/);
    expect(uploadsOf(small)).toEqual([]);
  });

  it('closes a stalled upload and removes its partial archive', async () => {
    const patient = await startTestBackend({ idleSocketSeconds: 1 });
    try {
      const token = await patient.login();
      // A raw socket lets the test announce 3 MiB, send 1 MiB and then fall silent with the
      // connection open.
      const socket = net.connect(Number(new URL(patient.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // A reset by the server would otherwise be an unhandled error event; only the close matters
      // here.
      socket.on('error', () => {});
      socket.write(
        `POST /api/tracks HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${3 * 1024 * 1024}\r\n\r\n` +
          `--b\r\nContent-Disposition: form-data; name="archive"; filename="t.zip"\r\n\r\n`,
      );
      socket.write(Buffer.alloc(1024 * 1024, 1));
      // Waits about 2 seconds at most (100 rounds of 20 ms) for the file to appear. Without this
      // step the final check for an empty directory would pass even if nothing had been written.
      for (let i = 0; i < 100 && uploadsOf(patient).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(uploadsOf(patient)).toHaveLength(1);
      // The phone stops sending without closing; the server gives up on it.
      await closed;
      // The socket may close before the file is deleted, so the removal is polled as well.
      for (let i = 0; i < 100 && uploadsOf(patient).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(uploadsOf(patient)).toEqual([]);
    } finally {
      await patient.close();
    }
  });

  it('removes the partial archive when the client goes away mid-upload', async () => {
    const token = await small.login();
    const boundary = 'cutBoundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="net_type_id"\r\n\r\n2\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="archive"; filename="t.zip"\r\nContent-Type: application/zip\r\n\r\n`;
    const socket = net.connect(Number(new URL(small.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The declared 3 MiB stay under this backend's 4 MiB limit, so the size cannot be what removes
    // the file.
    socket.write(
      `POST /api/tracks HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${3 * 1024 * 1024}\r\n\r\n${head}`,
    );
    socket.write(Buffer.alloc(1024 * 1024, 1));
    // The server has started writing the archive...
    for (let i = 0; i < 100 && uploadsOf(small).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(uploadsOf(small)).toHaveLength(1);
    socket.destroy();
    // ...and removes it once the connection is gone.
    for (let i = 0; i < 100 && uploadsOf(small).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(uploadsOf(small)).toEqual([]);
    expect((await small.api('/health')).status).toBe(200);
  });
});
