/*
 * Drives the report and track endpoints of a running test backend over HTTP and checks status
 * codes, answer bodies and what is stored. Form builders fill in a valid request, and a test
 * overrides the field it wants to break. One backend, which starts with reports of its own, serves
 * nearly the whole file, so reports made by earlier tests stay visible to later ones; tests that
 * need an exact list place theirs at far-off coordinates and query a box around them. Marking a
 * report done goes through a /__test route, and a few checks look straight into the database or
 * the uploads directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Nine bytes with a JPEG start and end marker. The seed makes pictures differ: jpeg(2) has 2, 3, 4
 * in the middle, so a swapped picture is noticed.
 */
const jpeg = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, seed + 2, 0xff, 0xd9]);

/**
 * Takes latitude first but writes GeoJSON's order, longitude first: point(53.90173, 27.56199)
 * becomes [27.56199, 53.90173].
 */
const point = (lat: number, lon: number) =>
  JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: {} });

function reportForm(fields: Record<string, string | undefined>, pictures: Uint8Array[] = []): FormData {
  const form = new FormData();
  const defaults: Record<string, string> = {
    trouble_type_id: '1',
    name: 'Название не задано',
    description: 'Комментарий не добавлен',
    date: '2025-09-02T07:41:05.123',
    status: 'new',
    source: 'dorvela',
    geojson: point(53.90173, 27.56199),
  };
  // An undefined field overrides its default in the spread and is then skipped, which is how a
  // test leaves a required field out. A value such as { status: 'done' } replaces the default
  // instead.
  for (const [key, value] of Object.entries({ ...defaults, ...fields })) if (value !== undefined) form.append(key, value);
  pictures.forEach((bytes, i) => form.append('contents[]', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `photo_${i}.jpg`));
  return form;
}

const postReport = (form: FormData) => backend.api('/api/troubles', { method: 'POST', body: form });

type Report = { id: number; status: string; geojson: { geometry: { coordinates: number[] } }; contents: Array<{ url: string; size: number }> };

/**
 * Only for queries that must succeed: any status but 200 fails the calling test here.
 */
async function reports(query: string): Promise<Report[]> {
  const res = await backend.api(`/api/troubles?${query}`);
  expect(res.status).toBe(200);
  return (await res.json()).data;
}

describe('POST /troubles', () => {
  it('creates a report, answers it in "data" and serves its pictures back', async () => {
    const res = await postReport(reportForm({}, [jpeg(1), jpeg(2)]));
    expect(res.status).toBe(201);
    const body = await res.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({
      id: expect.any(Number),
      name: 'Название не задано',
      description: 'Комментарий не добавлен',
      status: 'new',
      date: '2025-09-02T07:41:05.123',
      geojson: { type: 'Feature', geometry: { type: 'Point', coordinates: [27.56199, 53.90173] }, properties: {} },
      trouble_type: { id: 1, trouble_category: { trouble_group: { id: expect.any(Number) } } },
    });
    expect(body.data.contents).toHaveLength(2);
    // The url is absolute while backend.api is given a path. Reading the second picture back as
    // jpeg(2) also shows that the upload order was kept.
    const served = await backend.api(new URL(body.data.contents[1].url).pathname);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg(2));
    // Pictures are private to the API's clients.
    expect((await fetch(body.data.contents[1].url)).status).toBe(401);
  });

  it('accepts a report without pictures', async () => {
    const res = await postReport(reportForm({}));
    expect(res.status).toBe(201);
    expect((await res.json()).data.contents).toEqual([]);
  });

  it.each([
    ['no type', { trouble_type_id: undefined }, 'trouble_type_id', /обязательно/],
    ['a type that does not exist', { trouble_type_id: '9999' }, 'trouble_type_id', /некорректно/],
    ['a type that is not a number', { trouble_type_id: 'один' }, 'trouble_type_id', /целым/],
    ['no place', { geojson: undefined }, 'geojson', /обязательно/],
    ['a place that is not JSON', { geojson: '{oops' }, 'geojson', /Feature/],
    ['a place that is a polygon', { geojson: JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [] } }) }, 'geojson', /Point/],
    ['a place off the globe', { geojson: point(95, 27) }, 'geojson', /диапазона/],
    ['a status other than new', { status: 'done' }, 'status', /new/],
    ['a date that is not ISO', { date: 'вчера' }, 'date', /ISO/],
  ])('answers 422 for %s', async (_name, fields, field, message) => {
    // per_page=-1 lifts the default limit of 100, which could otherwise hide an added report. The
    // count must stay the same although a picture came along with the bad field.
    const before = (await reports('per_page=-1')).length;
    const res = await postReport(reportForm(fields, [jpeg(3)]));
    expect(res.status).toBe(422);
    const body = await res.json();
    expect(body.success).toBe(false);
    expect(body.errors[field][0]).toMatch(message);
    expect((await reports('per_page=-1')).length).toBe(before);
  });

  it('answers 422 to a body that is not a form', async () => {
    const res = await backend.api('/api/troubles', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(422);
    expect((await res.json()).errors).toBeTypeOf('object');
  });
});

describe('GET /troubles', () => {
  it('counts a map page for several statuses, a repeated one too, from an index without reading the reports', async () => {
    // Box corners are latitude,longitude, the reverse of the GeoJSON coordinates.
    const box = 'northwest=53.95,27.45&southeast=53.85,27.65';
    const total = async (query: string) => (await (await backend.api(`/api/troubles?${box}&${query}`)).json()).meta.total as number;
    // new is asked for twice but may count once. Adding up a count per listed status would give
    // twice new plus done and fail.
    expect(await total('status=new&status=done&status=new')).toBe((await total('status=new')) + (await total('status=done')));
    // The statement is the test's own text, so it has to be kept in step with the columns a map
    // page is filtered by. SQLite names a COVERING INDEX in the plan when the index alone answers
    // the query and no table rows are read.
    const plan = backend.server.db
      .prepare('EXPLAIN QUERY PLAN SELECT COUNT(*) FROM troubles WHERE status IN (?, ?) AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?')
      .all('new', 'done', 53.85, 53.95, 27.45, 27.65) as Array<{ detail: string }>;
    expect(plan.map((step) => step.detail).join('; ')).toMatch(/COVERING INDEX/);
  });

  it('keeps to the box, the statuses asked for and at most per_page reports', async () => {
    const box = 'northwest=53.905,27.555&southeast=53.899,27.57';
    const inside = await reports(`${box}&per_page=100`);
    // Without this an empty list would pass the loop below with no report checked.
    expect(inside.length).toBeGreaterThan(0);
    for (const r of inside) {
      const [lon, lat] = r.geojson.geometry.coordinates;
      expect(lat).toBeGreaterThanOrEqual(53.899);
      expect(lat).toBeLessThanOrEqual(53.905);
      expect(lon).toBeGreaterThanOrEqual(27.555);
      expect(lon).toBeLessThanOrEqual(27.57);
    }
    const done = await reports(`${box}&status=done&per_page=100`);
    // every() also holds for an empty list; the set comparison below makes sure that the box does
    // contain done reports.
    expect(done.every((r) => r.status === 'done')).toBe(true);
    const doneOrNew = await reports(`${box}&status=done&status=new&per_page=100`);
    expect(new Set(doneOrNew.map((r) => r.status))).toEqual(new Set(['done', 'new']));
    expect(doneOrNew.length).toBeGreaterThan(done.length);
    expect(await reports(`${box}&per_page=2`)).toHaveLength(2);
    // Nothing lies here: the later tests post at 10.5,10.5 and 12.5,12.5, north of this box, which
    // ends at latitude 10.
    expect(await reports('northwest=10.0,10.0&southeast=9.0,11.0')).toEqual([]);
  });

  it('returns at most 100 by default and all with per_page=-1', async () => {
    const all = await reports('per_page=-1');
    expect(all.length).toBeGreaterThanOrEqual(36);
    // Holds on either side of the limit: with 40 reports the default page has 40, with 250 it has
    // 100.
    expect((await reports('')).length).toBe(Math.min(100, all.length));
  });

  it('has several done reports at one shared point', async () => {
    // Up to here no test has marked a report done, and POST refuses that status, so these come
    // with the backend's starting data.
    const done = await reports('status=done&per_page=-1');
    const counts = new Map<string, number>();
    for (const r of done) {
      const key = r.geojson.geometry.coordinates.join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(Math.max(...counts.values())).toBeGreaterThanOrEqual(3);
  });

  // The wrong way round means that the northwest corner lies south of the other, latitude 53.8
  // against 53.9.
  it.each([
    ['an unknown status', 'status=lost'],
    ['a corner that is not a point', 'northwest=abc&southeast=53.9,27.5'],
    ['one corner only', 'northwest=53.9,27.5'],
    ['corners the wrong way round', 'northwest=53.8,27.5&southeast=53.9,27.6'],
    ['a zero page size', 'per_page=0'],
  ])('answers 422 for %s', async (_name, query) => {
    const res = await backend.api(`/api/troubles?${query}`);
    expect(res.status).toBe(422);
    expect((await res.json()).errors).toBeTypeOf('object');
  });

  it('shows a new report as done once the service has dealt with it', async () => {
    // No other test posts near 10.5,10.5, which lets this one expect exactly its own id from the
    // box.
    const created = (await (await postReport(reportForm({ geojson: point(10.5, 10.5) }))).json()).data;
    const box = 'northwest=11.0,10.0&southeast=10.0,11.0';
    expect(await reports(`${box}&status=done`)).toEqual([]);
    const marked = await fetch(`${backend.url}/__test/troubles/${created.id}/done`, { method: 'POST' });
    expect(marked.status).toBe(200);
    expect((await reports(`${box}&status=done`)).map((r) => r.id)).toEqual([created.id]);
    expect((await fetch(`${backend.url}/__test/troubles/999999/done`, { method: 'POST' })).status).toBe(404);
  });

  it('lists a report with its current status after the service changes it', async () => {
    // A place outside the box of the previous test, whose report is still stored.
    const created = (await (await postReport(reportForm({ geojson: point(12.5, 12.5) }, [jpeg(9)]))).json()).data;
    const box = 'northwest=13.0,12.0&southeast=12.0,13.0';
    const before = await reports(box);
    expect(before.map((r) => [r.id, r.status])).toEqual([[created.id, 'new']]);
    await fetch(`${backend.url}/__test/troubles/${created.id}/done`, { method: 'POST' });
    const after = await reports(box);
    expect(after.map((r) => [r.id, r.status])).toEqual([[created.id, 'done']]);
    // Only the status may change; the picture list, urls included, has to stay the same.
    expect(after[0].contents).toEqual(before[0].contents);
  });
});

function trackForm(archive: Uint8Array | undefined, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  // The given fields come last in the spread and so win over the defaults: net_type_id '7'
  // replaces '2'.
  const values = { net_type_id: '2', odd_id: '', name: '', description: '', type: 'dorvela', date: '2025-09-02T07:41:05.123', ...fields };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  if (archive) form.append('archive', new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), 'track_0b9b3c2e.zip');
  return form;
}

/**
 * Names CAP1.jpg, so an archive built from it is complete only with an entry of that name.
 */
const frames = { frames: [{ coordinates: [27.56199, 53.90173], image: 'CAP1.jpg', time: '2025-09-02T07:41:05.123', attempts: 0, accuracy: 5, speed: '1.20' }] };

describe('POST /tracks', () => {
  it('accepts a ZIP with data.json and keeps the archive', async () => {
    const zip = zipSync({ 'data.json': strToU8(JSON.stringify(frames)), 'CAP1.jpg': jpeg(4) });
    const res = await backend.api('/api/tracks', { method: 'POST', body: trackForm(zip) });
    expect(res.status).toBe(201);
    const body = await res.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String), data: { id: expect.any(Number), odd_id: null, net_type_id: 2, frame_count: 1 } });
    const archive = await backend.api(new URL(body.data.archive.url).pathname);
    expect(new Uint8Array(await archive.arrayBuffer())).toEqual(zip);
  });

  // Cases about a form field carry a complete archive, and those about the archive keep the fields
  // valid, so the answer must list that one field and no other.
  it.each([
    ['no archive', undefined, {}, 'archive'],
    ['a file that is not a ZIP', strToU8('not a zip at all'), {}, 'archive'],
    ['a ZIP without data.json', zipSync({ 'other.json': strToU8('{}') }), {}, 'archive'],
    ['a data.json that does not parse', zipSync({ 'data.json': strToU8('{"frames": [') }), {}, 'archive'],
    ['an unknown way of moving', zipSync({ 'data.json': strToU8(JSON.stringify(frames)), 'CAP1.jpg': jpeg(4) }), { net_type_id: '7' }, 'net_type_id'],
    ['an unknown institution', zipSync({ 'data.json': strToU8(JSON.stringify(frames)), 'CAP1.jpg': jpeg(4) }), { odd_id: '99999' }, 'odd_id'],
    ['a frame whose photo is not in the archive', zipSync({ 'data.json': strToU8(JSON.stringify(frames)) }), {}, 'archive'],
  ])('refuses %s with success false and a message', async (_name, archive, fields, field) => {
    const res = await backend.api('/api/tracks', { method: 'POST', body: trackForm(archive, fields) });
    expect(res.status).toBe(422);
    const body = await res.json();
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/[А-Яа-я]/);
    expect(Object.keys(body.errors)).toEqual([field]);
  });
});

describe('upload limits', () => {
  it('refuses a picture over the size limit with a field message and stores nothing', async () => {
    // With 16 bytes allowed a 9-byte jpeg() would still fit; the 64-byte picture below does not.
    const small = await startTestBackend({ maxUploadBytes: 16 });
    try {
      // Counts in the database itself, so a row left behind by the refused request shows whether
      // or not the API would list it.
      const count = () => (small.server.db.prepare('SELECT COUNT(*) AS n FROM troubles').get() as { n: number }).n;
      const before = count();
      const form = reportForm({}, [new Uint8Array(64)]);
      const res = await small.api('/api/troubles', { method: 'POST', body: form });
      expect(res.status).toBe(422);
      expect((await res.json()).errors['contents[]'][0]).toMatch(/Размер файла/);
      expect(count()).toBe(before);
      // Nothing else is uploaded to this backend, so a partly written picture would show here.
      expect(fs.readdirSync(path.join(small.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await small.close();
    }
  });
});
