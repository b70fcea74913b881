/*
 * Exercises how the backend runs rather than what it lists: data surviving a restart, switchable
 * faults, map tiles, cross-origin headers, settings and the admin command. Tests share one
 * backend, and fault switches live in it, so a switch left unused would hit a later test; each
 * test therefore uses its switches up or resets them. Only the check for absent test routes starts
 * a second backend.
 */
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../../server/admin';
import { settingsFromEnv } from '../../server/settings';
import { startTestBackend, type TestBackend } from '../../server/testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// Clears leftover fault switches while the backend can still answer, then closes it.
afterAll(async () => {
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  await backend.close();
});

/**
 * Sets one switch and returns the raw response, so that a refused switch can be checked by its
 * status.
 */
const faults = (body: unknown) =>
  fetch(`${backend.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('persistence', () => {
  it('keeps reports, their pictures and tokens across a restart, without seeding twice', async () => {
    // The token is taken before the restart and sent by hand afterwards; a fresh login would hide
    // a lost token.
    const token = await backend.login();
    const form = new FormData();
    form.append('trouble_type_id', '2');
    form.append('geojson', JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [27.5, 53.9] }, properties: {} }));
    form.append('contents[]', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    const created = (await (await backend.api('/api/troubles', { method: 'POST', body: form })).json()).data;
    const groupsBefore = (await (await backend.api('/api/troubles/groups')).json()).data.length;

    await backend.restart();

    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const again = await fetch(`${backend.url}/api/troubles/${created.id}`, auth);
    expect(again.status).toBe(200);
    const report = (await again.json()).data;
    expect(report).toMatchObject({ id: created.id, trouble_type_id: 2, status: 'new' });
    // Only the path of the stored picture address is used and joined to the current base address,
    // so the check does not depend on the host and port in that address.
    const picture = await fetch(`${backend.url}${new URL(report.contents[0].url).pathname}`, auth);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // An unchanged group count shows that starting on existing data did not seed it again.
    expect((await (await backend.api('/api/troubles/groups')).json()).data.length).toBe(groupsBefore);
  });
});

describe('fault switches', () => {
  it('answers the next N calls with the status asked for, then recovers', async () => {
    expect((await faults({ route: '/api/troubles/groups', method: 'GET', status: 500, count: 2 })).status).toBe(200);
    expect((await backend.api('/api/troubles/groups')).status).toBe(500);
    expect((await backend.api('/api/troubles/groups')).status).toBe(500);
    expect((await backend.api('/api/troubles/groups')).status).toBe(200);
  });

  it('answers 401 even to a valid token, to exercise renewal', async () => {
    // No count is given and the second call succeeds, so a switch applies once by default.
    await faults({ route: '/api/mobile/surveys', status: 401 });
    expect((await backend.api('/api/mobile/surveys')).status).toBe(401);
    expect((await backend.api('/api/mobile/surveys')).status).toBe(200);
  });

  it('drops the connection', async () => {
    await faults({ route: '/api/students/transports', drop: true });
    // A dropped connection has no status at all: the request promise rejects.
    await expect(backend.api('/api/students/transports')).rejects.toThrow();
    expect((await backend.api('/api/students/transports')).status).toBe(200);
  });

  it('delays an answer', async () => {
    await faults({ route: '/tiles/*', delayMs: 150 });
    const started = Date.now();
    expect((await fetch(`${backend.url}/tiles/1/0/0.png`)).status).toBe(200);
    // The limit is 140 and not 150, which leaves 10 ms for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('forgets every switch on reset and refuses a malformed one', async () => {
    await faults({ route: '/api/troubles', status: 503, count: -1 });
    await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
    expect((await backend.api('/api/troubles')).status).toBe(200);
    expect((await faults({ route: 'no-slash', status: 500 })).status).toBe(400);
    // A valid route alone is not enough; a switch with no status, drop or delay is refused.
    expect((await faults({ route: '/x' })).status).toBe(400);
  });

  it('is absent outside test mode', async () => {
    const plain = await startTestBackend({ testMode: false });
    // The second backend is closed even when an assertion fails.
    try {
      expect((await fetch(`${plain.url}/__test/faults`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/troubles/1/done`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('tiles', () => {
  it('draws a 256×256 PNG with cache headers', async () => {
    const res = await fetch(`${backend.url}/tiles/12/2380/1300.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  // At zoom z, indexes run from 0 to 2^z - 1. So 0/1/0 is outside the single tile of zoom 0, and
  // 3/0/8 is one past the last index, 7. 20/0/0 has valid indexes, so it is the zoom that is
  // refused.
  it.each(['20/0/0', '0/1/0', '3/0/8', '1/-1/0', '1/0.5/0', 'a/0/0', '2/0/0.jpg'])('answers 404 for %s', async (tile) => {
    // The .jpg case keeps its own extension; the others get .png, so only their numbers are wrong.
    const path = tile.endsWith('.jpg') ? tile : `${tile}.png`;
    expect((await fetch(`${backend.url}/tiles/${path}`)).status).toBe(404);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost'])('lets %s send the token', async (origin) => {
    // This is the preflight a browser sends before a request with an Authorization header. The
    // answer must name the same origin, and header names are compared in lower case because their
    // case carries no meaning.
    const res = await fetch(`${backend.url}/api/troubles`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('does not answer a foreign origin', async () => {
    const res = await fetch(`${backend.url}/api/troubles`, { headers: { Origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('settings and the admin command', () => {
  it('reads DORVELA_* variables over the defaults and refuses a bad port', () => {
    const defaults = settingsFromEnv({});
    expect(defaults).toMatchObject({ host: '127.0.0.1', port: 8787, login: 'dorvela-app', password: 'dorvela-dev-password', testMode: false });
    expect(defaults.dataDir).toBe(path.resolve('.data'));
    // Port 0 must survive as a number and not fall back to the default, as a plain truthiness
    // check would make it do.
    const custom = settingsFromEnv({ DORVELA_PORT: '0', DORVELA_TEST_MODE: 'true', DORVELA_PASSWORD: 'secret', DORVELA_ACCESS_TOKEN_TTL: '60' });
    expect(custom).toMatchObject({ port: 0, testMode: true, password: 'secret', accessTokenTtlSeconds: 60 });
    expect(() => settingsFromEnv({ DORVELA_PORT: 'eighty' })).toThrow(/DORVELA_PORT/);
  });

  it('marks a report done from the command line', async () => {
    const previous = process.env.DORVELA_DATA_DIR;
    // The command runs inside the test process and finds the data through this variable, so it
    // must point at the running backend's directory.
    process.env.DORVELA_DATA_DIR = backend.dataDir;
    try {
      const [fresh] = (await (await backend.api('/api/troubles?status=new&per_page=1')).json()).data;
      // The return values act as exit codes: 0 for success, 1 for an id that does not exist, 2 for
      // one that is not a number. The backend must show the change without a restart.
      expect(runAdminCommand(['mark-done', String(fresh.id)])).toBe(0);
      expect((await (await backend.api(`/api/troubles/${fresh.id}`)).json()).data.status).toBe('done');
      expect(runAdminCommand(['mark-done', '999999'])).toBe(1);
      expect(runAdminCommand(['mark-done', 'x'])).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (previous === undefined) delete process.env.DORVELA_DATA_DIR;
      else process.env.DORVELA_DATA_DIR = previous;
    }
  });
});
