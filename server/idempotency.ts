import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { sendError } from './http.js';

/** The header a client repeats on every request of one submission. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key answers as its first request did. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** A first request still being handled after this long is taken as lost (its caller went away). */
const PENDING_LIMIT_MS = 2 * 60 * 1000;

/** The creating routes whose repeats must not store a second copy (paths inside the API). */
const ROUTES = new Set(['/tracks', '/troubles', '/mobile/surveys/responses', '/students', '/students/places']);

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** Status of a key whose first request is still being handled. */
const PENDING = 0;

/** Answers that a repeat of the request gets again: the ones a retry cannot change. */
function isFinal(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && ![401, 408, 429].includes(status));
}

interface Saved {
  status: number;
  body: string;
  created_at: number;
}

/**
 * A POST to a creating route with an Idempotency-Key seen in the last 24 hours gets the
 * first request's answer again and changes nothing; a repeat that arrives while the first
 * is still being handled is asked to come back later (503). Requests without the header are
 * handled as always.
 */
export class Idempotency {
  private readonly find;
  private readonly claim;
  private readonly finish;
  private readonly release;
  private readonly prune;
  private readonly claimed = new WeakSet<FastifyRequest>();

  constructor(
    db: Db,
    private readonly prefix: string,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare('SELECT status, body, created_at FROM idempotency WHERE key = ? AND route = ? AND created_at > ?');
    this.claim = db.prepare('INSERT OR REPLACE INTO idempotency (key, route, status, body, created_at) VALUES (?, ?, 0, \'\', ?)');
    this.finish = db.prepare('UPDATE idempotency SET status = ?, body = ? WHERE key = ? AND route = ? AND status = 0');
    this.release = db.prepare('DELETE FROM idempotency WHERE key = ? AND route = ? AND status = 0');
    this.prune = db.prepare('DELETE FROM idempotency WHERE created_at <= ?');
  }

  private keyOf(request: FastifyRequest): { key: string; route: string } | undefined {
    if (request.method !== 'POST') return undefined;
    const route = request.url.split('?')[0].slice(this.prefix.length);
    if (!ROUTES.has(route)) return undefined;
    const key = request.headers[IDEMPOTENCY_HEADER];
    return typeof key === 'string' && KEY_PATTERN.test(key) ? { key, route } : undefined;
  }

  /** In the API scope, after the token check: replays a known key, or claims a new one. */
  readonly preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = this.keyOf(request);
    if (!id) return;
    const now = this.now();
    const saved = this.find.get(id.key, id.route, now - IDEMPOTENCY_WINDOW_MS) as Saved | undefined;
    if (saved && saved.status !== PENDING) {
      request.log.info({ route: id.route }, 'repeated submission answered as before');
      return reply.code(saved.status).header('Content-Type', 'application/json; charset=utf-8').header('Idempotent-Replayed', 'true').send(saved.body);
    }
    if (saved && now - saved.created_at < PENDING_LIMIT_MS) {
      return sendError(reply.header('Retry-After', '5'), 503, 'Запрос с этим ключом ещё обрабатывается');
    }
    this.prune.run(now - IDEMPOTENCY_WINDOW_MS);
    this.claim.run(id.key, id.route, now);
    this.claimed.add(request);
  };

  /** At the root, before anything that could lose the answer: keeps the first final answer. */
  readonly onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!this.claimed.has(request)) return payload;
    const id = this.keyOf(request)!;
    if (isFinal(reply.statusCode) && typeof payload === 'string') this.finish.run(reply.statusCode, payload, id.key, id.route);
    else this.release.run(id.key, id.route);
    return payload;
  };
}

/** The answers' hook goes on the root before the test faults; the replay goes in `api`. */
export function installIdempotency(app: FastifyInstance, idempotency: Idempotency): void {
  app.addHook('onSend', idempotency.onSend);
}
