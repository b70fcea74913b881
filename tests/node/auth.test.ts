import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { CanceledError, isAxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';
import { adapterWithTimeouts } from '../../src/data/http/timeouts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../src/core/config/configuration';
import { describeError, Logger } from '../../src/core/logger';
import { configuration as moduleConfiguration } from '../../src/core/config/configuration';
import { ServiceRegistry } from '../../src/core/registry';
import { AbstractAuthRepositoryKey } from '../../src/domain/repositories/auth/abstractAuthRepository';
import { ClientSlots } from '../../src/di/clientSlots';
import { webKit } from '../../src/platform/kit';
import { initDio } from '../../src/di/initDio';
import { initSecureStorage } from '../../src/di/initStores';
import { registerRepositories } from '../../src/di/registerRepositories';
import { createHttpClients, isTimeoutError, type HttpClients, type HttpLimits } from '../../src/data/http/clients';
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
/** Routes that take the request themselves, body and all (slow readers, silent servers). */
let rawRoutes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {};
const openResponses = new Set<ServerResponse>();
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
    const raw = rawRoutes[`${req.method} ${req.url!.split('?')[0]}`];
    if (raw) {
      openResponses.add(res);
      res.on('close', () => openResponses.delete(res));
      raw(req, res);
      return;
    }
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
  for (const res of openResponses) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: MemorySecureStore;
let logger: Logger;
let clients: HttpClients;
let auth: AuthRepository;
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

function setup(
  envText = `PHP_API_URL=${origin}/api\nAUTH_API_URL=${origin}/auth\nLOGIN=svc-app\nPASSWORD=${PASSWORD}\n`,
  limits?: Partial<HttpLimits>,
  aheadFailureKeptMs?: number,
) {
  const config = new Configuration();
  config.loadFromText(envText);
  store = new MemorySecureStore();
  logger = new Logger({ console: false });
  const holder: { repository?: AuthRepository } = {};
  clients = createHttpClients({ config, logger, secureStore: store, authRepository: () => holder.repository!, limits });
  auth = holder.repository = new AuthRepository(clients.authDio, store, config, aheadFailureKeptMs);
}

beforeEach(() => {
  seen.length = 0;
  tokenCounter = 0;
  routes = { 'POST /auth/login': issueTokens, 'POST /auth/refresh': issueTokens };
  rawRoutes = {};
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

  it('calls made at once without a token share one log-in', async () => {
    routes['GET /api/items'] = currentTokenOnly();
    await Promise.all([clients.phpDio.get('/items'), clients.phpDio.get('/items'), auth.getTokens()]);
    expect(tokenCalls()).toEqual(['POST /auth/login']);
    expect(apiCalls().map(bearer)).toEqual(['Bearer access-1', 'Bearer access-1']);
  });

  it.each([
    ['joined while under way', false],
    ['taken once it has ended', true],
  ])('a log-in ahead is the one the next call uses, %s', async (_n, waitForIt) => {
    routes['GET /api/items'] = currentTokenOnly();
    auth.logInAhead();
    if (waitForIt) await vi.waitFor(() => expect(store.values.get(SecureKeys.accessToken)).toBe('access-1'));
    await clients.phpDio.get('/items');
    expect(tokenCalls()).toEqual(['POST /auth/login']);
    expect(bearer(apiCalls()[0])).toBe('Bearer access-1');
  });

  it('a log-in ahead that failed fails the next call without a second log-in; the call after logs in anew', async () => {
    routes['POST /auth/login'] = () => ({ status: 401, json: { message: 'bad credentials' } });
    auth.logInAhead();
    // Its answer is in (and logged) before the call is made.
    await vi.waitFor(() => expect(logger.history.some((e) => e.level === 'error' && e.message.includes('/login'))).toBe(true));
    const error = await clients.phpDio.get('/items').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(tokenCalls()).toEqual(['POST /auth/login']);
    routes['POST /auth/login'] = issueTokens;
    routes['GET /api/items'] = currentTokenOnly();
    await clients.phpDio.get('/items');
    expect(tokenCalls()).toEqual(['POST /auth/login', 'POST /auth/login']);
    expect(apiCalls()).toHaveLength(1);
  });

  it('a log-in ahead that failed is not handed to a call made long after; that call logs in anew', async () => {
    setup(undefined, undefined, 50);
    routes['POST /auth/login'] = () => ({ status: 401, json: { message: 'bad credentials' } });
    auth.logInAhead();
    await vi.waitFor(() => expect(tokenCalls()).toEqual(['POST /auth/login']));
    await new Promise((resolve) => setTimeout(resolve, 150));
    routes['POST /auth/login'] = issueTokens;
    routes['GET /api/items'] = currentTokenOnly();
    await clients.phpDio.get('/items');
    expect(tokenCalls()).toEqual(['POST /auth/login', 'POST /auth/login']);
    expect(bearer(apiCalls()[0])).toBe('Bearer access-1');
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

describe('one configuration for the clients and the token repository', () => {
  it('logs in with the credentials of the configuration start-up was given, not the module default', async () => {
    const config = new Configuration();
    const env = `PHP_API_URL=${origin}/api\nAUTH_API_URL=${origin}/auth\nLOGIN=injected-login\nPASSWORD=injected-pw\n`;
    const registry = new ServiceRegistry();
    const options = {
      registry,
      configuration: config,
      fetchImpl: (async () => new Response(env)) as typeof fetch,
      createSecureStore: () => new MemorySecureStore(),
    };
    const ctx = { clients: new ClientSlots(), registry, logger: new Logger({ console: false }), options, kit: webKit(), afterFirstFrame: () => {} };
    await initDio(ctx);
    initSecureStorage(ctx);
    registerRepositories(ctx);
    routes['GET /api/items'] = currentTokenOnly({ data: [] });

    expect(ctx.clients.configuration).toBe(config);
    await ctx.clients.phpDio.get('/items');
    expect(tokenCalls()).toEqual(['POST /auth/login']);
    expect(JSON.parse(seen[0].body)).toEqual({ login: 'injected-login', password: 'injected-pw' });
    expect(await registry.get(AbstractAuthRepositoryKey).getTokens()).toBe('access-2');
    expect(moduleConfiguration.isInitialized).toBe(false);
  });
});

describe('time-outs', () => {
  it('a call past its time-out fails with a clear time-out error, logged', async () => {
    setup(undefined, { requestMs: 200 });
    await store.write(SecureKeys.accessToken, 'access-0');
    rawRoutes['GET /api/slow'] = () => undefined; // never answers
    const started = Date.now();
    const error = await clients.phpDio.get('/slow').catch((e: unknown) => e);
    expect(isTimeoutError(error)).toBe(true);
    expect((error as Error).message).toBe('Сервер не ответил за 0.2 с');
    expect(Date.now() - started).toBeLessThan(5000);
    const entry = logger.history.find((e) => e.message.startsWith(`[Error] [GET] ${origin}/api/slow`));
    expect(entry?.message).toContain('Message: Сервер не ответил за 0.2 с');
  });

  it('an upload that stops moving is aborted with a clear error, however long the call is allowed', async () => {
    setup(undefined, { requestMs: 100, uploadStallMs: 700 });
    await store.write(SecureKeys.accessToken, 'access-0');
    let received = 0;
    rawRoutes['POST /api/tracks'] = (req) => {
      req.once('data', (chunk: Buffer) => {
        received += chunk.length;
        req.pause(); // takes the first chunk, then no more: the socket fills up
      });
    };
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(32 * 1024 * 1024)]), 'track.zip');
    const progress: number[] = [];
    const error = await clients.phpDio.post('/tracks', form, { onUploadProgress: (e) => progress.push(e.loaded) }).catch((e: unknown) => e);
    expect(isTimeoutError(error)).toBe(true);
    expect((error as Error).message).toBe('Отправка прервана: данные не передавались 0.7 с');
    expect(received).toBeGreaterThan(0);
    expect(progress.length).toBeGreaterThan(0);
  });

  // Node's client counts bytes as sent once they are buffered, so a slow reader on the
  // other end shows no slow progress: the adapter is driven by a stand-in here.
  it('a slow upload that keeps moving outlasts the stall limit and passes its progress on', async () => {
    const base: AxiosAdapter = (config) =>
      new Promise((resolve, reject) => {
        let loaded = 0;
        const tick = setInterval(() => {
          loaded += 100;
          config.onUploadProgress?.({ loaded, total: 1000, bytes: 100, lengthComputable: true } as AxiosProgressEvent);
          if (loaded === 1000) {
            clearInterval(tick);
            resolve({ data: { success: true }, status: 201, statusText: 'Created', headers: {}, config });
          }
        }, 150);
        config.signal?.addEventListener?.('abort', () => {
          clearInterval(tick);
          reject(new CanceledError('canceled'));
        });
      });
    const client = axios.create({ adapter: adapterWithTimeouts({ requestMs: 100, uploadStallMs: 400 }, base) });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1000)]));
    const seenProgress: number[] = [];
    const started = Date.now();
    const response = await client.post('/tracks', form, { onUploadProgress: (e) => seenProgress.push(e.loaded) });
    expect(response.status).toBe(201);
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(seenProgress).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);

    const stuck: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        config.onUploadProgress?.({ loaded: 10, bytes: 10, lengthComputable: false } as AxiosProgressEvent);
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError('canceled')));
      });
    const stalling = axios.create({ adapter: adapterWithTimeouts({ requestMs: 100, uploadStallMs: 300 }, stuck) });
    const error = await stalling.post('/tracks', form).catch((e: unknown) => e);
    expect(isTimeoutError(error)).toBe(true);
    expect((error as Error).message).toBe('Отправка прервана: данные не передавались 0.3 с');
  });
});

describe('errors handed to callers', () => {
  it('keep status, message and answer but no token, credentials or request', async () => {
    routes['GET /api/items'] = () => ({ status: 500, json: { message: 'boom' } });
    await store.write(SecureKeys.accessToken, 'access-secret-0');
    const error = await clients.phpDio.get('/items').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    if (!isAxiosError(error)) return;
    expect([error.response?.status, error.response?.data, error.config?.url]).toEqual([500, { message: 'boom' }, '/items']);
    expect(error.config?.headers).toBeUndefined();
    expect(error.request).toBeUndefined();

    routes['POST /auth/login'] = () => ({ status: 500, json: { message: 'down', echo: PASSWORD } });
    await store.write(SecureKeys.accessToken, undefined);
    const loginError = await clients.phpDio.get('/items').catch((e: unknown) => e);
    const text = JSON.stringify((loginError as { toJSON(): unknown }).toJSON()) + JSON.stringify(loginError);
    expect(text).toContain('/login');
    for (const secret of [PASSWORD, 'access-secret-0']) expect(text).not.toContain(secret);
  });
});

describe('HTTP log of bodies', () => {
  it('shows a repeated form key as a list and bytes as their count', async () => {
    routes['POST /api/troubles'] = () => ({ status: 201, json: {} });
    routes['POST /api/raw'] = () => ({ status: 201, json: {} });
    await store.write(SecureKeys.accessToken, 'access-0');
    const form = new FormData();
    form.append('type_id', '7');
    form.append('photos', new File([new Uint8Array([1, 2, 3])], 'a.jpg'));
    form.append('photos', new File([new Uint8Array(2048)], 'b.jpg'));
    form.append('photos', new File([new Uint8Array(5)], 'c.jpg'));
    await clients.phpDio.post('/troubles', form);
    await clients.phpDio.post('/raw', { name: 'x', thumbnail: new Uint8Array([9, 8, 7, 6]) });
    const requests = logger.history.map((e) => e.message).filter((m) => m.startsWith('[Request] [POST]'));
    expect(requests[0]).toBe(
      `[Request] [POST] ${origin}/api/troubles\nData: ${JSON.stringify(
        { type_id: '7', photos: ['<file a.jpg 3 bytes>', '<file b.jpg 2048 bytes>', '<file c.jpg 5 bytes>'] },
        null,
        2,
      )}`,
    );
    expect(requests[1]).toContain('"thumbnail": "<4 bytes>"');
    expect(requests[1]).not.toMatch(/"0": 9/);
  });
});
