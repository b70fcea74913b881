import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.login();
});
afterAll(() => backend.close());

const uploads = () => fs.readdirSync(path.join(backend.dataDir, 'uploads'));
const reportCount = () => (backend.server.db.prepare('SELECT COUNT(*) AS n FROM troubles').get() as { n: number }).n;

const boundary = 'dorvelaTestBoundary';
const place = JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [27.5, 53.9] }, properties: {} });
/** A whole report form with one picture, as bytes, to cut and mislabel. */
const reportBody = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="trouble_type_id"\r\n\r\n1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="geojson"\r\n\r\n${place}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="contents[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ),
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(4000).fill(7), 0xff, 0xd9]),
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

interface RawAnswer {
  status: number;
  body: { success?: boolean; message?: string };
}

/** Sends bytes as they are, which fetch would not (a wrong length, a body cut short). */
function rawPost(pathname: string, contentType: string, body: Buffer, declaredLength = body.length): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(backend.url).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, body: json ? JSON.parse(json) : {} });
    });
    socket.write(
      `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${declaredLength}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  });
}

describe('bad input is answered with 4xx and a message, never 500', () => {
  it.each([
    ['sort by a key every object has', '/api/mobile/odds?sort_by=constructor', 422],
    ['sort by the prototype', '/api/mobile/odds?sort_by=__proto__', 422],
    ['sort descending by an inherited method', '/address/ate/objects?sort_by=-toString', 422],
    ['a page beyond any integer', '/api/mobile/odds?page=1e20', 422],
    ['a page of twenty digits', '/api/troubles?page=99999999999999999999', 422],
    ['a fractional page', '/api/troubles?page=1.5', 422],
    ['a page in exponent form', '/api/troubles?page=1e3', 422],
    ['a page size in exponent form', '/address/ate/objects?per_page=1e9', 422],
    ['a negative page size other than -1', '/api/troubles?per_page=-2', 422],
    ['an id list with an exponent', '/api/troubles/groups?ids=1e20', 422],
    ['a report id beyond any integer', '/api/troubles/1e20', 404],
    ['a report id in hexadecimal', '/api/troubles/0x1', 404],
    ['a report id with a sign', '/api/troubles/+1', 404],
    ['a track id in hexadecimal', '/api/tracks/0x1', 404],
    ['a track id that is text', '/api/tracks/abc', 404],
    ['a file id that is not a UUID', '/api/files/..%2F..%2Fdorvela.sqlite', 404],
  ])('%s', async (_name, pathname, status) => {
    const res = await backend.api(pathname);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/[А-Яа-я]/);
  });

  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', reportBody, undefined, 400],
    ['a boundary that is not the one in the body', 'multipart/form-data; boundary=other', reportBody, undefined, 400],
    ['a body cut in the middle of its picture', `multipart/form-data; boundary=${boundary}`, reportBody.subarray(0, 2000), undefined, 400],
    ['a body that lost its closing boundary', `multipart/form-data; boundary=${boundary}`, reportBody.subarray(0, reportBody.length - 24), undefined, 400],
    ['a JSON body that does not parse', 'application/json', Buffer.from('{"trouble_type_id": '), undefined, 400],
    ['a body type the server does not read', 'text/csv', Buffer.from('a,b'), undefined, 415],
    ['a form larger than it may be', `multipart/form-data; boundary=${boundary}`, reportBody, 2 * 1024 * 1024 * 1024, 413],
  ])('a report with %s', async (_name, type, body, declared, status) => {
    const before = reportCount();
    const answer = await rawPost('/api/troubles', type, body, declared);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(reportCount()).toBe(before);
    expect(uploads()).toEqual([]);
  });

  it.each([
    ['as it is', reportBody],
    ...['__proto__', 'constructor', 'toString'].map((name): [string, Buffer] => [
      `with a field named ${name}, which is ignored`,
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nx\r\n`), reportBody]),
    ]),
  ])('still takes the same report whole %s', async (_name, body) => {
    const answer = await rawPost('/api/troubles', `multipart/form-data; boundary=${boundary}`, body);
    expect(answer.status).toBe(201);
    expect(uploads()).toHaveLength(1);
    fs.rmSync(path.join(backend.dataDir, 'uploads', uploads()[0]));
  });

  it.each([
    ['a JSON text instead of an object', '"ребёнок"'],
    ['a JSON array', '[1, 2]'],
    ['null', 'null'],
    ['an object with a __proto__ member', '{"__proto__": {"odd_id": 1}, "constructor": 5}'],
  ])('a child card as %s', async (_name, body) => {
    const res = await backend.api('/api/students', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(422);
    expect((await res.json()).success).toBe(false);
  });

  it('caps the page size, also for -1, and pages whole numbers only', async () => {
    const body = await (await backend.api('/api/troubles?per_page=1000000000')).json();
    expect(body.meta.per_page).toBe(1000);
    expect((await (await backend.api('/api/troubles?per_page=-1')).json()).meta.per_page).toBe(1000);
    // The institutions list, which the app asks for with -1, still comes whole.
    const odds = await (await backend.api('/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name')).json();
    expect(odds.data.length).toBeGreaterThan(10);
    const far = await (await backend.api('/api/troubles?page=1000000')).json();
    expect(far.data).toEqual([]);
  });
});

describe('served uploads', () => {
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const htmlBytes = strToU8('<html><script>alert(document.cookie)</script></html>');

  async function reportWith(pictures: Array<{ bytes: Uint8Array; type: string; name: string }>) {
    const form = new FormData();
    form.append('trouble_type_id', '1');
    form.append('geojson', place);
    for (const p of pictures) form.append('contents[]', new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.type }), p.name);
    const res = await backend.api('/api/troubles', { method: 'POST', body: form });
    expect(res.status).toBe(201);
    return (await res.json()).data.contents as Array<{ url: string; mime_type: string }>;
  }

  it.each([
    ['a JPEG', jpegBytes, 'image/jpeg', 'photo.jpg', 'image/jpeg'],
    ['HTML that claims to be a JPEG', htmlBytes, 'image/jpeg', 'photo.jpg', 'application/octet-stream'],
    ['HTML sent as HTML', htmlBytes, 'text/html', 'page.html', 'application/octet-stream'],
    ['a JPEG sent as a program', jpegBytes, 'application/x-msdownload', 'photo.exe', 'image/jpeg'],
  ])('%s is served as %s with the type the server decided', async (_name, bytes, claimed, name, served) => {
    const [file] = await reportWith([{ bytes, type: claimed, name }]);
    expect(file.mime_type).toBe(served);
    const res = await backend.api(new URL(file.url).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="${name.replace('.', '\\.')}"`));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('serves a track archive as a ZIP', async () => {
    const zip = zipSync({ 'data.json': strToU8('{"frames":[]}') });
    const form = new FormData();
    for (const [k, v] of Object.entries({ net_type_id: '2', odd_id: '', name: '', description: '', type: 'dorvela', date: '2025-09-02T07:41:05.123' }))
      form.append(k, v);
    form.append('archive', new Blob([zip as Uint8Array<ArrayBuffer>], { type: 'text/html' }), 'track_1.zip');
    const created = await (await backend.api('/api/tracks', { method: 'POST', body: form })).json();
    expect(created.data.archive.mime_type).toBe('application/zip');
    const res = await backend.api(new URL(created.data.archive.url).pathname);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
  });

  it('tells tests where the pictures of a report are stored', async () => {
    const form = new FormData();
    form.append('trouble_type_id', '1');
    form.append('geojson', place);
    form.append('contents[]', new Blob([jpegBytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'one.jpg');
    form.append('contents[]', new Blob([htmlBytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'two.jpg');
    const created = (await (await backend.api('/api/troubles', { method: 'POST', body: form })).json()).data;
    const stored = (await (await fetch(`${backend.url}/__test/troubles/${created.id}/files`)).json()).data;
    expect(stored.map((f: { original_name: string }) => f.original_name)).toEqual(['one.jpg', 'two.jpg']);
    expect(new Uint8Array(fs.readFileSync(stored[0].path))).toEqual(jpegBytes);
    expect(new Uint8Array(fs.readFileSync(stored[1].path))).toEqual(htmlBytes);
  });

  it('names a file with characters outside ASCII safely in both forms of the disposition', async () => {
    const [file] = await reportWith([{ bytes: jpegBytes, type: 'image/jpeg', name: 'фото 1.jpg' }]);
    const res = await backend.api(new URL(file.url).pathname);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="____ 1.jpg"; filename*=UTF-8''${encodeURIComponent('фото 1.jpg')}`,
    );
  });
});

describe('restart', () => {
  it('removes files that an interrupted request left and keeps the recorded ones', async () => {
    const own = await startTestBackend();
    try {
      const form = new FormData();
      form.append('trouble_type_id', '1');
      form.append('geojson', place);
      form.append('contents[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }), 'kept.jpg');
      expect((await own.api('/api/troubles', { method: 'POST', body: form })).status).toBe(201);
      const dir = path.join(own.dataDir, 'uploads');
      const recorded = fs.readdirSync(dir);
      fs.writeFileSync(path.join(dir, crypto.randomUUID()), 'half an upload');
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not an upload');
      await own.restart();
      expect(fs.readdirSync(dir).sort()).toEqual([...recorded, 'notes.txt'].sort());
    } finally {
      await own.close();
    }
  });
});
