// Load on the stand-in backend, loopback only: 50 clients for 20 s over the read routes
// the app calls, with report creation mixed in; afterwards every created report must read
// back with its pictures. The backend runs in its own process, as it does for the app, so
// the clients' work does not share its event loop.
// Usage: npm run bench:server [-- --clients 50 --seconds 20 --profile DIR]
// (--profile writes a CPU profile of the backend into DIR, to find what makes it slow)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackendProcess } from './backendProcess';

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 1000) throw new Error(`--${name} must be a whole number from 1 to 1000`);
  return value;
}

const profileAt = process.argv.indexOf('--profile');
const PROFILE_DIR = profileAt >= 0 ? path.resolve(process.argv[profileAt + 1] ?? '.') : undefined;
const CLIENTS = argument('clients', 50);
const SECONDS = argument('seconds', 20);
const READ_P99_TARGET_MS = 150;
const REQUEST_TIMEOUT_MS = 10_000;
/** One iteration in this many creates a report; the rest read. */
const WRITE_EVERY = 10;

const login = 'dorvela-app';
const password = 'dorvela-dev-password';

/** A deterministic generator, so every run asks the same mix. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The reads the app makes, with the queries it sends (the dangers map at two zoom levels), and one list more. */
const readRoutes: Array<(next: () => number) => string> = [
  () => '/api/troubles/groups?is_active=true',
  (next) => `/api/troubles/categories?trouble_group_ids=${1 + Math.floor(next() * 4)}&is_active=true`,
  (next) => `/api/troubles/types?trouble_category_ids=${1 + Math.floor(next() * 8)}&is_active=true`,
  () => MAP_DONE,
  (next) => {
    const lat = 53.86 + next() * 0.08;
    const lon = 27.47 + next() * 0.16;
    return `/api/troubles?northwest=${(lat + 0.01).toFixed(5)},${lon.toFixed(5)}&southeast=${lat.toFixed(5)},${(lon + 0.02).toFixed(5)}&status=done&per_page=100`;
  },
  () => '/api/mobile/surveys',
  (next) => `/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name${next() < 0.5 ? `&name=${encodeURIComponent('Минск')}` : ''}`,
  () => `/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name&name=${encodeURIComponent('бор')}`,
  () => '/api/students/transports',
  () => '/api/students/places/types',
  // Not an app request: every status in the city, the heaviest list (the created reports land in it).
  () => '/api/troubles?northwest=53.95,27.45&southeast=53.85,27.65&per_page=100',
  () => MAP_TWO_STATUSES,
];

/** The map's query for dealt-with reports, and the same area for two statuses: each gets its own p99. */
const MAP_DONE = '/api/troubles?northwest=53.95,27.45&southeast=53.85,27.65&status=done&per_page=100';
const MAP_TWO_STATUSES = '/api/troubles?northwest=53.95,27.45&southeast=53.85,27.65&status=new&status=done';
const watched: Record<string, string> = { [MAP_DONE]: 'status=done', [MAP_TWO_STATUSES]: 'status=new&status=done' };

function jpeg(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

interface Created {
  id: number;
  pictures: number;
}

interface Tally {
  reads: number[];
  /** Read times of the watched queries, by their label. */
  byQuery: Map<string, number[]>;
  writes: number[];
  errors: Map<string, number>;
  created: Created[];
}

function countError(tally: Tally, what: string) {
  tally.errors.set(what, (tally.errors.get(what) ?? 0) + 1);
}

async function client(n: number, url: string, token: string, deadline: number, tally: Tally) {
  const next = random(n + 1);
  const auth = { Authorization: `Bearer ${token}` };
  for (let i = 0; performance.now() < deadline; i++) {
    const write = i % WRITE_EVERY === WRITE_EVERY - 1;
    const started = performance.now();
    try {
      if (write) {
        const form = new FormData();
        form.append('trouble_type_id', String(1 + Math.floor(next() * 3)));
        form.append('name', 'Название не задано');
        form.append('description', 'Комментарий не добавлен');
        form.append('date', '2025-09-02T07:41:05.123');
        form.append('status', 'new');
        form.append('source', 'dorvela');
        const lat = 53.86 + next() * 0.08;
        const lon = 27.47 + next() * 0.16;
        form.append('geojson', JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: {} }));
        const pictures = 1 + (i % 2);
        for (let p = 0; p < pictures; p++) form.append('contents[]', new Blob([jpeg(20_000, i + p)], { type: 'image/jpeg' }), `photo_${p}.jpg`);
        const res = await fetch(`${url}/api/troubles`, { method: 'POST', headers: auth, body: form, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        const body = (await res.json()) as { data?: { id?: number } };
        if (res.status !== 201 || typeof body.data?.id !== 'number') countError(tally, `POST /api/troubles → ${res.status}`);
        else tally.created.push({ id: body.data.id, pictures });
        tally.writes.push(performance.now() - started);
      } else {
        const route = readRoutes[Math.floor(next() * readRoutes.length)](next);
        const res = await fetch(`${url}${route}`, { headers: auth, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        await res.arrayBuffer();
        if (res.status !== 200) countError(tally, `GET ${route.split('?')[0]} → ${res.status}`);
        const took = performance.now() - started;
        tally.reads.push(took);
        const label = watched[route];
        if (label) {
          const times = tally.byQuery.get(label) ?? [];
          tally.byQuery.set(label, times);
          times.push(took);
        }
      }
    } catch (error) {
      countError(tally, `${write ? 'POST' : 'GET'}: ${(error as Error).name}`);
    }
  }
}

/** Reads every created report back, with its pictures; the count of those that do not. */
async function lostReports(url: string, token: string, created: Created[]): Promise<number> {
  let lost = 0;
  let next = 0;
  const auth = { Authorization: `Bearer ${token}` };
  const worker = async () => {
    while (next < created.length) {
      const { id, pictures } = created[next++];
      try {
        const res = await fetch(`${url}/api/troubles/${id}`, { headers: auth });
        const report = ((await res.json()) as { data?: { id: number; contents: Array<{ url: string }> } }).data;
        let ok = res.status === 200 && report?.id === id && report.contents.length === pictures;
        for (const file of ok ? report!.contents : []) {
          const served = await fetch(`${url}${new URL(file.url).pathname}`, { headers: auth });
          if (served.status !== 200 || (await served.arrayBuffer()).byteLength !== 20_000) ok = false;
        }
        if (!ok) lost++;
      } catch {
        lost++;
      }
    }
  };
  await Promise.all(Array.from({ length: 10 }, worker));
  return lost;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-bench-'));
  const backend = await startBackendProcess({
    dataDir,
    env: { DORVELA_LOGIN: login, DORVELA_PASSWORD: password },
    nodeArgs: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  });
  const { url } = backend;
  try {
    const res = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password }),
    });
    const token = ((await res.json()) as { access_token: string }).access_token;
    const tally: Tally = { reads: [], byQuery: new Map(), writes: [], errors: new Map(), created: [] };
    console.log(`bench:server: ${CLIENTS} clients for ${SECONDS} s against ${url} (1 in ${WRITE_EVERY} requests creates a report)`);
    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n, url, token, deadline, tally)));
    const elapsed = (performance.now() - started) / 1000;
    const lost = await lostReports(url, token, tally.created);

    const reads = [...tally.reads].sort((a, b) => a - b);
    const writes = [...tally.writes].sort((a, b) => a - b);
    const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0);
    const total = reads.length + writes.length;
    console.log(`requests      ${total} in ${elapsed.toFixed(1)} s = ${(total / elapsed).toFixed(0)} requests/s`);
    console.log(`reads         ${reads.length}: p50 ${ms(percentile(reads, 50))}, p99 ${ms(percentile(reads, 99))} (target p99 < ${READ_P99_TARGET_MS} ms)`);
    const queryP99s = Object.values(watched).map((label) => {
      const times = [...(tally.byQuery.get(label) ?? [])].sort((a, b) => a - b);
      console.log(`  ${label.padEnd(22)} ${times.length}: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (target p99 < ${READ_P99_TARGET_MS} ms)`);
      return percentile(times, 99);
    });
    console.log(`report posts  ${writes.length}: p50 ${ms(percentile(writes, 50))}, p99 ${ms(percentile(writes, 99))}`);
    console.log(`errors        ${errors} (target 0)${errors ? ': ' + [...tally.errors].map(([k, v]) => `${k} ×${v}`).join(', ') : ''}`);
    console.log(`lost reports  ${lost} of ${tally.created.length} created (target 0)`);
    const met = percentile(reads, 99) < READ_P99_TARGET_MS && queryP99s.every((p) => p < READ_P99_TARGET_MS) && errors === 0 && lost === 0;
    console.log(met ? 'targets met' : 'TARGETS MISSED');
    process.exitCode = met ? 0 : 1;
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('bench:server failed:', error);
  process.exit(1);
});
