import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { registerAuthRoutes, requireAccessToken, TokenStore } from './auth.js';
import { openDatabase, statement, type Db } from './db.js';
import { FaultSwitches, installFaultHook, parseFault } from './faults.js';
import { baseUrl, pathId, sendError } from './http.js';
import { iconSvg } from './icons.js';
import { Idempotency, installIdempotency } from './idempotency.js';
import { registerAddressRoutes, registerOddRoutes } from './routes/reference.js';
import { registerStudentRoutes } from './routes/students.js';
import { registerSurveyRoutes } from './routes/surveys.js';
import { markTroubleDone, registerTroubleRoutes } from './routes/troubles.js';
import { registerTrackRoutes } from './routes/tracks.js';
import { seedIfEmpty } from './seed.js';
import type { ServerSettings } from './settings.js';
import { fileJson } from './records.js';
import { parseTile, renderTile } from './tiles.js';
import { archiveEntryNames } from './trackArchive.js';
import { FileStore } from './uploads.js';

export interface DorvelaServer {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  tokens: TokenStore;
  faults: FaultSwitches;
}

/** A download disposition: a plain ASCII name for old clients, the real one encoded. */
function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** Builds the backend (database opened, migrated and seeded) without listening. */
export async function createServer(settings: ServerSettings): Promise<DorvelaServer> {
  const db = openDatabase(settings.dataDir);
  const seeded = seedIfEmpty(db);
  const app = Fastify({
    logger: { level: settings.logLevel },
    // One line per answered request (below) instead of two with every header serialised: under
    // load the default request logging costs about a quarter of the server's time.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Closing drops every connection: a phone's stalled upload or an idle keep-alive (72 s by
    // default) must not hold a shutdown or a restart.
    forceCloseConnections: true,
    // Nothing limits how long a big upload may take, only how long it may stall.
    connectionTimeout: settings.idleSocketSeconds * 1000,
    // Query strings like "status=done&status=new" arrive as arrays: Fastify's default parser does this.
  });
  if (seeded) app.log.info('database seeded with reference data');
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
  });
  const tokens = new TokenStore(db, settings);
  const faults = new FaultSwitches();
  const files = new FileStore(db, settings.dataDir);
  const orphans = files.removeUnrecorded();
  if (orphans) app.log.warn({ orphans }, 'removed uploads that an interrupted request left behind');
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (curl, the app's native HTTP) need no CORS answer.
      const ok = !origin || settings.corsOrigins.includes(origin) || (settings.testMode && loopbackOrigin.test(origin));
      cb(null, ok);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  const idempotency = new Idempotency(db, '/api');
  installIdempotency(app, idempotency);
  if (settings.testMode) installFaultHook(app, faults);
  // Each upload route passes its own limits when it reads a form.
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 20, fields: 30, fieldSize: 256 * 1024 } });

  // An empty JSON body (POST /refresh sends none) reads as an empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('Тело запроса не является корректным JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  // Some HTTP clients label a bodiless POST (the token refresh) as a form: it reads as an empty object.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    else request.log.warn({ message: error.message }, 'request refused');
    return sendError(reply, status, status >= 500 ? 'Внутренняя ошибка сервера' : error.message);
  });
  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `Адрес ${request.method} ${request.url.split('?')[0]} не найден`));

  app.get('/health', async () => ({ success: true, message: 'ok', data: null }));

  await app.register(
    async (auth) => {
      registerAuthRoutes(auth, tokens, settings);
    },
    { prefix: '/auth' },
  );

  await app.register(
    async (api) => {
      api.addHook('preHandler', requireAccessToken(tokens));
      api.addHook('preHandler', idempotency.preHandler);
      registerTroubleRoutes(api, db, files, settings);
      registerTrackRoutes(api, db, files, settings);
      registerSurveyRoutes(api, db);
      registerOddRoutes(api, db);
      registerStudentRoutes(api, db);
      api.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
        const row = /^[0-9a-f-]{36}$/.test(request.params.id) ? files.byId(request.params.id) : undefined;
        if (!row) return sendError(reply, 404, 'Файл не найден');
        const file = await files.open(row);
        if (!file) return sendError(reply, 404, 'Файл не найден');
        // The type comes from the stored bytes, never from the uploader; browsers must not guess
        // another one, and a download never renders in place.
        return reply
          .header('Content-Type', file.type)
          .header('Content-Length', file.size)
          .header('Content-Disposition', attachment(row.original_name))
          .header('X-Content-Type-Options', 'nosniff')
          .send(file.stream);
      });
    },
    { prefix: '/api' },
  );

  await app.register(
    async (address) => {
      address.addHook('preHandler', requireAccessToken(tokens));
      registerAddressRoutes(address, db);
    },
    { prefix: '/address' },
  );

  // Icons are public: the app draws them with plain image requests, which carry no token.
  app.get<{ Params: { name: string } }>('/icons/:name', async (request, reply) => {
    const svg = iconSvg(request.params.name);
    if (!svg) return sendError(reply, 404, 'Иконка не найдена');
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const tile = parseTile(request.params.z, request.params.x, request.params.y);
    if (!tile) return sendError(reply, 404, 'Тайл не найден');
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .send(renderTile(tile.z, tile.x, tile.y));
  });

  if (settings.testMode || settings.admin) {
    await app.register(
      async (admin) => {
        // Outside test mode the admin routes still need a valid access token.
        if (!settings.testMode) admin.addHook('preHandler', requireAccessToken(tokens));
        admin.post<{ Params: { id: string } }>('/troubles/:id/done', async (request, reply) => {
          const id = pathId(request.params.id);
          if (id === undefined || !markTroubleDone(db, id)) return sendError(reply, 404, 'Сообщение об опасности не найдено');
          return { success: true, message: 'Статус изменён на done', data: { id } };
        });
        if (!settings.testMode) return;
        admin.post('/faults', async (request, reply) => {
          const fault = parseFault(request.body);
          if (typeof fault === 'string') return sendError(reply, 400, fault);
          faults.add(fault);
          return { success: true, message: '', data: faults.list() };
        });
        admin.get('/faults', async () => ({ success: true, message: '', data: faults.list() }));
        admin.delete('/faults', async () => {
          faults.reset();
          return { success: true, message: '', data: [] };
        });
        admin.post('/reset', async () => {
          faults.reset();
          return { success: true, message: '', data: null };
        });
        // What the server received, for journeys that check an upload end to end.
        admin.get('/tracks', async (request) => {
          const rows = statement(db, 'SELECT * FROM tracks ORDER BY id').all() as Array<{ id: number }>;
          const archives = files.byOwner('track', rows.map((r) => r.id));
          const data = await Promise.all(
            rows.map(async (r) => {
              const archive = archives.get(r.id)?.[0];
              const archivePath = archive ? files.pathOf(archive) : null;
              return { ...r, archive: archive ? fileJson(archive, baseUrl(request)) : null, archive_path: archivePath, archive_entries: archivePath ? await archiveEntryNames(archivePath) : [] };
            }),
          );
          return { success: true, message: '', data };
        });
        // How many of each submission the server stored, for journeys that check nothing came twice.
        admin.get('/received', async () => {
          const count = (table: string) => (statement(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
          return {
            success: true,
            message: '',
            data: { troubles: count('troubles'), tracks: count('tracks'), survey_responses: count('survey_responses'), students: count('students'), student_places: count('student_places') },
          };
        });
        admin.get<{ Params: { id: string } }>('/troubles/:id/files', async (request, reply) => {
          const id = pathId(request.params.id);
          if (id === undefined) return sendError(reply, 404, 'Сообщение об опасности не найдено');
          const rows = files.byOwner('trouble', [id]).get(id) ?? [];
          return { success: true, message: '', data: rows.map((f) => ({ ...fileJson(f, baseUrl(request)), path: files.pathOf(f) })) };
        });
        admin.post('/tokens/expire', async () => ({ success: true, message: '', data: { expired: tokens.expireAccessTokens() } }));
      },
      { prefix: '/__test' },
    );
  }

  return { app, db, settings, tokens, faults };
}

export interface RunningServer extends DorvelaServer {
  /** Base address, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the backend and listens on the configured host and port (0 picks a free one). */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { ...server, port, url: `http://${host}:${port}`, close: () => server.app.close() };
}
