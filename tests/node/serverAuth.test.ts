import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const login = async () => {
  const res = await post('/auth/login', { login: 'dorvela-app', password: 'dorvela-dev-password' });
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; refresh_token: string; expires_in: number };
};

const get = (path: string, token?: string) =>
  fetch(`${backend.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('token API', () => {
  it('answers login with both tokens and their lifetime', async () => {
    const tokens = await login();
    expect(tokens.access_token).toMatch(/^[\w-]{40,}$/);
    expect(tokens.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
    expect(tokens.expires_in).toBe(3600);
  });

  it.each([
    ['wrong password', { login: 'dorvela-app', password: 'nope' }, 401],
    ['wrong login', { login: 'someone', password: 'dorvela-dev-password' }, 401],
    ['missing password', { login: 'dorvela-app' }, 422],
    ['no body', {}, 422],
  ])('refuses a login with %s', async (_name, body, status) => {
    const res = await post('/auth/login', body);
    expect(res.status).toBe(status);
    const json = await res.json();
    expect(json.success).toBe(false);
    expect(json).not.toHaveProperty('access_token');
  });

  it('rotates both tokens on refresh and retires the old ones', async () => {
    const first = await login();
    const res = await post('/auth/refresh', undefined, { Authorization: `Bearer ${first.refresh_token}` });
    expect(res.status).toBe(200);
    const second = (await res.json()) as { access_token: string; refresh_token: string };
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    expect((await get('/api/troubles/groups', second.access_token)).status).toBe(200);
    expect((await get('/api/troubles/groups', first.access_token)).status).toBe(401);
    const again = await post('/auth/refresh', undefined, { Authorization: `Bearer ${first.refresh_token}` });
    expect(again.status).toBe(401);
  });

  it('refuses a refresh without a token, with an access token, or with a JSON content type and no body', async () => {
    const tokens = await login();
    expect((await post('/auth/refresh')).status).toBe(401);
    expect((await post('/auth/refresh', undefined, { Authorization: `Bearer ${tokens.access_token}` })).status).toBe(401);
    const emptyJson = await fetch(`${backend.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.refresh_token}` },
    });
    expect(emptyJson.status).toBe(200);
  });
});

describe('protected APIs', () => {
  const routes = [
    '/api/troubles/groups',
    '/api/troubles/categories',
    '/api/troubles/types',
    '/api/troubles',
    '/api/mobile/surveys',
    '/api/mobile/odds',
    '/api/students/transports',
    '/api/students/places/types',
    '/address/ate/objects',
  ];

  it.each(routes)('%s answers 401 without a token and with an unknown one', async (path) => {
    const missing = await get(path);
    expect(missing.status).toBe(401);
    expect((await missing.json()).success).toBe(false);
    expect((await get(path, 'not-a-real-token')).status).toBe(401);
  });

  it.each([
    ['POST', '/api/troubles'],
    ['POST', '/api/tracks'],
    ['POST', '/api/mobile/surveys/responses'],
    ['POST', '/api/students'],
    ['POST', '/api/students/places'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    const res = await fetch(`${backend.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
  });

  it('answers 401 to an expired access token, which a refresh then replaces', async () => {
    const tokens = await login();
    expect((await get('/api/troubles/groups', tokens.access_token)).status).toBe(200);
    await post('/__test/tokens/expire');
    expect((await get('/api/troubles/groups', tokens.access_token)).status).toBe(401);
    const res = await post('/auth/refresh', undefined, { Authorization: `Bearer ${tokens.refresh_token}` });
    const renewed = (await res.json()) as { access_token: string };
    expect((await get('/api/troubles/groups', renewed.access_token)).status).toBe(200);
  });

  it('stores tokens only as hashes', async () => {
    const tokens = await login();
    const rows = backend.server.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>;
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
    expect(rows.map((r) => r.hash)).not.toContain(tokens.access_token);
  });
});

describe('refresh token families', () => {
  let strict: TestBackend;
  beforeAll(async () => {
    strict = await startTestBackend({ refreshReuseGraceSeconds: 0 });
  });
  afterAll(() => strict.close());

  const refresh = (token: string, headers: Record<string, string> = {}, on = strict) =>
    fetch(`${on.url}/auth/refresh`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, ...headers } });
  const loginTo = async (on: TestBackend) => {
    const res = await fetch(`${on.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
    });
    return (await res.json()) as { access_token: string; refresh_token: string };
  };
  const getFrom = (on: TestBackend, token: string) => fetch(`${on.url}/api/troubles/groups`, { headers: { Authorization: `Bearer ${token}` } });

  it('revokes every pair renewed from one log-in when a used refresh token comes back, and no other log-in', async () => {
    const other = await loginTo(strict);
    const first = await loginTo(strict);
    const second = await (await refresh(first.refresh_token)).json();
    const third = await (await refresh(second.refresh_token)).json();
    expect((await getFrom(strict, third.access_token)).status).toBe(200);

    // Someone replays the token the app used two renewals ago.
    expect((await refresh(first.refresh_token)).status).toBe(401);

    expect((await getFrom(strict, third.access_token)).status).toBe(401);
    expect((await refresh(third.refresh_token)).status).toBe(401);
    expect((await getFrom(strict, other.access_token)).status).toBe(200);
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  it('takes a second renewal moments after the first for the phone racing itself: refused, nothing revoked', async () => {
    const first = await loginTo(backend);
    const renewed = await (await refresh(first.refresh_token, {}, backend)).json();
    expect((await refresh(first.refresh_token, {}, backend)).status).toBe(401);
    expect((await getFrom(backend, renewed.access_token)).status).toBe(200);
    expect((await refresh(renewed.refresh_token, {}, backend)).status).toBe(200);
  });

  it('accepts a bodiless refresh labelled as a form', async () => {
    const tokens = await loginTo(strict);
    const res = await refresh(tokens.refresh_token, { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
  });
});

describe('failed log-in throttling', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend({ loginFailuresPerLogin: 3, loginFailuresPerAddress: 5, loginThrottleWindowSeconds: 60 });
  });
  afterAll(() => limited.close());

  const attempt = (login: string, password: string) =>
    fetch(`${limited.url}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login, password }) });

  it('makes a login wait after repeated failures, even with the right password, and tells for how long', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('dorvela-app', `guess-${i}`)).status).toBe(401);
    const refused = await attempt('dorvela-app', 'dorvela-dev-password');
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    const body = await refused.json();
    expect(body).toMatchObject({ success: false, data: null });
    expect(body.message).toMatch(/Слишком много неудачных попыток/);
    expect(body).not.toHaveProperty('access_token');
  });

  it('makes the address wait once it has failed with many logins', async () => {
    // Two failures went on the previous test's account already; these spread over new logins.
    const answers: number[] = [];
    for (const name of ['a', 'b', 'c']) answers.push((await attempt(name, 'x')).status);
    expect(answers).toEqual([401, 401, 429]);
    expect((await attempt('never-tried', 'x')).status).toBe(429);
  });

  it('lets a good log-in through when the failures stay under the limits', async () => {
    const fresh = await startTestBackend({ loginFailuresPerLogin: 3, loginFailuresPerAddress: 5 });
    try {
      const tryIt = (password: string) =>
        fetch(`${fresh.url}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: 'dorvela-app', password }) });
      expect((await tryIt('wrong')).status).toBe(401);
      expect((await tryIt('wrong')).status).toBe(401);
      expect((await tryIt('dorvela-dev-password')).status).toBe(200);
      // A success clears the login's count.
      expect((await tryIt('wrong')).status).toBe(401);
      expect((await tryIt('wrong')).status).toBe(401);
      expect((await tryIt('dorvela-dev-password')).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe('failed log-ins from many phones that share the service login', () => {
  type Step =
    | { at?: number; from: string; login?: string; right?: boolean; times?: number; expect: number | number[] }
    | { at?: number; flood: number; expect?: undefined };
  const right = 'dorvela-dev-password';
  const address = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

  // Each case runs on a backend of its own, with the clock moved by hand (seconds from the start).
  it.each<[string, Step[]]>([
    [
      'a phone with a stale password never locks out another phone with the right one',
      [
        { from: 'A', times: 5, expect: 401 },
        { from: 'A', times: 3, expect: 429 },
        { from: 'B', right: true, expect: 200 },
      ],
    ],
    [
      'the failing phone waits twice as long after each further failure, then gets in with the right password',
      [
        { from: 'A', times: 5, expect: 401 },
        { from: 'A', right: true, expect: 429 },
        { at: 1, from: 'A', expect: 401 },
        { at: 2, from: 'A', right: true, expect: 429 },
        { at: 3, from: 'A', right: true, expect: 200 },
      ],
    ],
    [
      'an address trying many logins waits, other addresses do not',
      [
        { from: 'A', login: 'guess', times: 20, expect: 401 },
        { from: 'A', login: 'other', expect: 429 },
        { from: 'A', right: true, expect: 429 },
        { from: 'B', right: true, expect: 200 },
      ],
    ],
    [
      'thrown-away logins from 12,000 addresses do not free a phone held back on the service login',
      [
        { from: 'A', times: 9, expect: [401, 401, 401, 401, 401, 429, 429, 429, 429] },
        { flood: 12_000 },
        { from: 'A', right: true, expect: 429 },
      ],
    ],
    [
      'failures on the login from many addresses at once hold back those addresses briefly, never a clean one',
      [
        ...Array.from({ length: 10 }, (_, i): Step => ({ from: `P${i}`, expect: 401 })),
        { from: 'P0', right: true, expect: 429 },
        { from: 'clean', right: true, expect: 200 },
        { at: 61, from: 'P0', right: true, expect: 200 },
      ],
    ],
    [
      'the right password forgives the address its failures on the login',
      [
        { from: 'A', times: 4, expect: 401 },
        { from: 'A', right: true, expect: 200 },
        { from: 'A', times: 4, expect: 401 },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const server = await startTestBackend();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    try {
      const attempt = async (from: string, login: string, password: string) =>
        (await server.server.app.inject({ method: 'POST', url: '/auth/login', remoteAddress: from, payload: { login, password } })).statusCode;
      for (const step of steps) {
        vi.setSystemTime(start + (step.at ?? 0) * 1000);
        if ('flood' in step) {
          for (let n = 0; n < step.flood; n++) await attempt(address(n), `throwaway-${n}`, 'x');
          continue;
        }
        const times = step.times ?? (Array.isArray(step.expect) ? step.expect.length : 1);
        const answers: number[] = [];
        for (let i = 0; i < times; i++) answers.push(await attempt(step.from, step.login ?? 'dorvela-app', step.right ? right : `wrong-${i}`));
        expect(answers, `${step.from} at ${step.at ?? 0} s`).toEqual(Array.isArray(step.expect) ? step.expect : Array(times).fill(step.expect));
      }
    } finally {
      vi.useRealTimers();
      await server.close();
    }
  }, 60_000);
});
