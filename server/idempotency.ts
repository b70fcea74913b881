import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.js';

/** The header a client repeats on every request of one submission. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key answers as its first request did. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The creating routes whose repeats must not store a second copy (paths inside the API). */
const ROUTES = new Set(['/tracks', '/troubles', '/mobile/surveys/responses', '/students', '/students/places']);

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** Answers that a repeat of the request gets again: the ones a retry cannot change. */
function isFinal(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && ![401, 408, 429].includes(status));
}

interface Saved {
  status: number;
  body: string;
}

/**
 * Within one API scope: a POST to a creating route with an Idempotency-Key seen in the last
 * 24 hours gets the first request's answer again and changes nothing; the first final answer
 * for a key is kept. Requests without the header are handled as always.
 */
export function installIdempotency(api: FastifyInstance, db: Db, prefix: string, now: () => number = Date.now): void {
  const find = db.prepare('SELECT status, body FROM idempotency WHERE key = ? AND route = ? AND created_at > ?');
  const save = db.prepare('INSERT OR IGNORE INTO idempotency (key, route, status, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM idempotency WHERE created_at <= ?');

  const keyOf = (request: FastifyRequest): { key: string; route: string } | undefined => {
    if (request.method !== 'POST') return undefined;
    const route = request.url.split('?')[0].slice(prefix.length);
    if (!ROUTES.has(route)) return undefined;
    const key = request.headers[IDEMPOTENCY_HEADER];
    return typeof key === 'string' && KEY_PATTERN.test(key) ? { key, route } : undefined;
  };

  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const id = keyOf(request);
    if (!id) return;
    const saved = find.get(id.key, id.route, now() - IDEMPOTENCY_WINDOW_MS) as Saved | undefined;
    if (!saved) return;
    request.log.info({ route: id.route }, 'repeated submission answered as before');
    return reply.code(saved.status).header('Content-Type', 'application/json; charset=utf-8').header('Idempotent-Replayed', 'true').send(saved.body);
  });

  api.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const id = keyOf(request);
    if (!id || reply.getHeader('Idempotent-Replayed') || !isFinal(reply.statusCode) || typeof payload !== 'string') return payload;
    prune.run(now() - IDEMPOTENCY_WINDOW_MS);
    save.run(id.key, id.route, reply.statusCode, payload, now());
    return payload;
  });
}
