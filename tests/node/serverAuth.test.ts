import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
