import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../../src/core/config/configuration';
import { describeError, Logger } from '../../src/core/logger';
import { createHttpClients, type HttpClients } from '../../src/data/http/clients';
import { AuthRepository } from '../../src/data/repositories/auth/authRepository';
import { SecureKeys, type SecureStore } from '../../src/platform/secureStore';

// The clients and the token handling against a real HTTP server on 127.0.0.1.

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
interface Answer {
  status: number;
  json?: unknown;
}
type Route = (req: Seen) => Answer;

const PASSWORD = 'pw-very-secret';
const seen: Seen[] = [];
let routes: Record<string, Route> = {};
let server: Server;
let origin: string;

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string | undefined) {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Seen = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() };
      seen.push(entry);
      const route = routes[`${req.method} ${req.url!.split('?')[0]}`];
      const answer = route ? route(entry) : { status: 404, json: { message: 'no route' } };
      res.writeHead(answer.status, { 'content-type': 'application/json', 'x-trace': 'abc' });
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let store: MemorySecureStore;
let logger: Logger;
let clients: HttpClients;
let tokenCounter: number;

const bearer = (req: Seen) => req.headers.authorization;
const issueTokens: Route = () => {
  tokenCounter += 1;
  return { status: 200, json: { access_token: `access-${tokenCounter}`, refresh_token: `refresh-${tokenCounter}` } };
};
/** The data route accepts only the newest issued token. */
const currentTokenOnly = (json: unknown = { ok: true }): Route => (req) =>
  bearer(req) === `Bearer access-${tokenCounter}` ? { status: 200, json } : { status: 401, json: { message: 'expired' } };
const apiCalls = () => seen.filter((s) => s.url.startsWith('/api'));
const tokenCalls = () => seen.filter((s) => s.url.startsWith('/auth')).map((s) => `${s.method} ${s.url}`);

function setup(envText = `PHP_API_URL=${origin}/api\nAUTH_API_URL=${origin}/auth\nLOGIN=svc-app\nPASSWORD=${PASSWORD}\n`) {
  const config = new Configuration();
  config.loadFromText(envText);
  store = new MemorySecureStore();
  logger = new Logger({ console: false });
  const holder: { repository?: AuthRepository } = {};
  clients = createHttpClients({ config, logger, secureStore: store, authRepository: () => holder.repository! });
  holder.repository = new AuthRepository(clients.authDio, store, config);
}

beforeEach(() => {
  seen.length = 0;
  tokenCounter = 0;
  routes = { 'POST /auth/login': issueTokens, 'POST /auth/refresh': issueTokens };
  setup();
});

describe('clients', () => {
  it('take their base addresses from the configuration; an absent key gives an empty one', () => {
    expect(clients.phpDio.defaults.baseURL).toBe(`${origin}/api`);
    expect(clients.authDio.defaults.baseURL).toBe(`${origin}/auth`);
    expect(clients.nodeDio.defaults.baseURL).toBe('');
  });

  it('send repeated query keys without brackets', async () => {
    routes['GET /api/items'] = () => ({ status: 200, json: { data: [] } });
    await store.write(SecureKeys.accessToken, 'access-0');
    await clients.phpDio.get('/items', { params: { id: [1, 2], q: 'a b', skip: undefined } });
    expect(apiCalls()[0].url).toBe('/api/items?id=1&id=2&q=a+b');
  });
});

describe('AuthInterceptor', () => {
  it('logs in before the first call and sends the new access token', async () => {
    routes['GET /api/items'] = currentTokenOnly({ data: [1] });
    const response = await clients.phpDio.get('/items');
    expect(response.data).toEqual({ data: [1] });
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /auth/login', 'GET /api/items']);
    expect(JSON.parse(seen[0].body)).toEqual({ login: 'svc-app', password: PASSWORD });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(bearer(seen[1])).toBe('Bearer access-1');
    expect(store.values).toEqual(new Map([[SecureKeys.accessToken, 'access-1'], [SecureKeys.refreshToken, 'refresh-1']]));
  });

  it('sends only the token and the declared content type, whatever the caller set', async () => {
    routes['POST /api/things'] = () => ({ status: 200, json: {} });
    await store.write(SecureKeys.accessToken, 'access-0');
    await clients.phpDio.post('/things', { a: 1 }, {
      headers: { 'X-Private': 'leak', Authorization: 'Bearer forged', 'Content-Type': 'application/json; charset=utf-8' },
    });
    const [call] = apiCalls();
    expect(call.headers['x-private']).toBeUndefined();
    expect(bearer(call)).toBe('Bearer access-0');
    expect(call.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['a stored refresh token renews through /refresh', 'refresh-0', ['POST /auth/refresh']],
    ['no refresh token logs in instead', undefined, ['POST /auth/login']],
  ])('on 401, %s, then repeats the call once with the same method, path, body and query', async (_n, refresh, expected) => {
    routes['PUT /api/things'] = currentTokenOnly({ saved: true });
    await store.write(SecureKeys.accessToken, 'stale');
    await store.write(SecureKeys.refreshToken, refresh);
    const response = await clients.phpDio.put('/things', { name: 'Школа №5', n: 2 }, { params: { tag: ['a', 'b'] } });

    expect(response.data).toEqual({ saved: true });
    expect(tokenCalls()).toEqual(expected);
    if (refresh) expect(bearer(seen.find((s) => s.url === '/auth/refresh')!)).toBe('Bearer refresh-0');
    const [first, repeat] = apiCalls();
    expect(apiCalls()).toHaveLength(2);
    expect([repeat.method, repeat.url, repeat.body]).toEqual([first.method, first.url, first.body]);
    expect(repeat.url).toBe('/api/things?tag=a&tag=b');
    expect(JSON.parse(repeat.body)).toEqual({ name: 'Школа №5', n: 2 });
    expect(bearer(repeat)).toBe('Bearer access-1');
  });

  it('repeats a multipart body unchanged', async () => {
    routes['POST /api/tracks'] = currentTokenOnly();
    await store.write(SecureKeys.accessToken, 'stale');
    const form = new FormData();
    form.append('date', '2024-05-01T08:00:00');
    form.append('file', new Blob([new Uint8Array([80, 75, 3, 4])]), 'track.zip');
    await clients.phpDio.post('/tracks', form);
    const [first, repeat] = apiCalls();
    for (const call of [first, repeat]) {
      expect(call.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(call.body).toContain('name="date"');
      expect(call.body).toContain('2024-05-01T08:00:00');
      expect(call.body).toContain('filename="track.zip"');
    }
  });

  it('passes other failures on without any token call', async () => {
    routes['GET /api/items'] = () => ({ status: 500, json: { message: 'boom' } });
    await store.write(SecureKeys.accessToken, 'access-0');
    const error = await clients.phpDio.get('/items').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect(tokenCalls()).toEqual([]);
    expect(apiCalls()).toHaveLength(1);
  });

  it('stops after one repetition when the server keeps answering 401', async () => {
    routes['GET /api/items'] = () => ({ status: 401, json: { message: 'never' } });
    await store.write(SecureKeys.accessToken, 'access-0');
    await store.write(SecureKeys.refreshToken, 'refresh-0');
    const error = await clients.phpDio.get('/items').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(apiCalls()).toHaveLength(2);
    expect(tokenCalls()).toEqual(['POST /auth/refresh']);
    const errors = logger.history.filter((e) => e.level === 'error').map((e) => e.message);
    expect(errors.some((m) => m.startsWith('Repeated request failed after token renewal: [GET]') && m.includes('Status: 401'))).toBe(true);
  });

  it.each([
    ['a refresh answered 401 falls back to a log-in', 401, ['POST /auth/refresh', 'POST /auth/login'], 'Bearer access-1'],
    ['a refresh answered 503 repeats with the stored token', 503, ['POST /auth/refresh'], 'Bearer stale'],
  ])('%s', async (_n, status, expectedTokenCalls, repeatBearer) => {
    routes['POST /auth/refresh'] = () => ({ status, json: { message: 'no' } });
    routes['GET /api/items'] = (req) => (apiCalls().length === 1 ? { status: 401 } : { status: 200, json: { auth: bearer(req) } });
    await store.write(SecureKeys.accessToken, 'stale');
    await store.write(SecureKeys.refreshToken, 'refresh-0');
    const response = await clients.phpDio.get('/items');
    expect(tokenCalls()).toEqual(expectedTokenCalls);
    expect(response.data).toEqual({ auth: repeatBearer });
  });

  it('a failed first log-in fails the call without sending or retrying it', async () => {
    routes['POST /auth/login'] = () => ({ status: 401, json: { message: 'bad credentials' } });
    const error = await clients.phpDio.get('/items').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.config?.url).toBe('/login');
    expect(tokenCalls()).toEqual(['POST /auth/login']);
    expect(apiCalls()).toEqual([]);
  });

  it('a token answer without a refresh token deletes the stored one', async () => {
    routes['POST /auth/refresh'] = () => ({ status: 200, json: { access_token: 'access-9', refresh_token: null } });
    routes['GET /api/items'] = (req) => (bearer(req) === 'Bearer access-9' ? { status: 200, json: {} } : { status: 401 });
    await store.write(SecureKeys.accessToken, 'stale');
    await store.write(SecureKeys.refreshToken, 'refresh-0');
    await clients.phpDio.get('/items');
    expect(store.values).toEqual(new Map([[SecureKeys.accessToken, 'access-9']]));
  });
});

describe('HTTP log', () => {
  it('writes request, response and error entries in their formats', async () => {
    routes['POST /api/things'] = () => ({ status: 200, json: {} });
    routes['GET /api/broken'] = () => ({ status: 422, json: { message: 'bad field' } });
    await store.write(SecureKeys.accessToken, 'access-0');
    await clients.phpDio.post('/things', { a: 1 }, { params: { p: 'x' } });
    await clients.phpDio.get('/broken').catch(() => undefined);
    const messages = logger.history.map((e) => e.message);

    expect(messages).toContain(`[Request] [POST] ${origin}/api/things?p=x\nData: {\n  "a": 1\n}`);
    expect(messages).toContain(`[Response] [POST] ${origin}/api/things?p=x\nStatus: 200\nMessage: OK`);
    const error = messages.find((m) => m.startsWith(`[Error] [GET] ${origin}/api/broken`))!;
    expect(error).toContain('\nStatus: 422\n');
    expect(error).toContain('\nMessage: Request failed with status code 422');
    expect(error).toContain('\nData: {\n  "message": "bad field"\n}');
    expect(error).toMatch(/\nHeaders: \{\n {2}"content-type": "application\/json"/);
    expect(messages.some((m) => m.includes('authorization') || m.includes('Authorization'))).toBe(false);
  });

  it('never shows a token or the password, whatever happens', async () => {
    routes['GET /api/items'] = currentTokenOnly();
    routes['GET /api/never'] = () => ({ status: 401 });
    await clients.phpDio.get('/items'); // log-in
    await store.write(SecureKeys.accessToken, 'stale');
    await clients.phpDio.get('/items'); // refresh and repetition
    await clients.phpDio.get('/never').catch(() => undefined);
    routes['POST /auth/login'] = () => ({ status: 500, json: { password: PASSWORD } });
    await store.write(SecureKeys.accessToken, undefined);
    await clients.phpDio.get('/items').catch(() => undefined);

    const text = logger.history
      .map((e) => [e.message, e.stack ?? '', e.error === undefined ? '' : describeError(e.error)].join('\n'))
      .join('\n');
    expect(text).toContain('[Request] [POST] ' + origin + '/auth/login');
    for (const secret of [PASSWORD, 'access-1', 'refresh-1', 'access-2', 'refresh-2', 'stale']) {
      expect(text).not.toContain(secret);
    }
  });
});
