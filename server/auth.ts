import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statement, type Db } from './db.js';
import { addError, sendError, sendInvalid, type FieldErrors } from './http.js';
import type { ServerSettings } from './settings.js';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so timingSafeEqual never leaks the length either.
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
  ) {}

  /** Issues a new access/refresh pair (of a new family unless one is given); stores only hashes. */
  issue(family: string = crypto.randomUUID()) {
    const now = Date.now();
    const pair = crypto.randomUUID();
    const access = crypto.randomBytes(32).toString('base64url');
    const refresh = crypto.randomBytes(32).toString('base64url');
    const accessExpires = now + this.settings.accessTokenTtlSeconds * 1000;
    const refreshExpires = now + this.settings.refreshTokenTtlSeconds * 1000;
    const insert = statement(this.db, 'INSERT INTO tokens (hash, kind, pair, family, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      insert.run(hashToken(access), 'access', pair, family, accessExpires);
      insert.run(hashToken(refresh), 'refresh', pair, family, refreshExpires);
    })();
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.settings.accessTokenTtlSeconds,
      refresh_expires_in: this.settings.refreshTokenTtlSeconds,
      access_token_expires_at: new Date(accessExpires).toISOString(),
      refresh_token_expires_at: new Date(refreshExpires).toISOString(),
    };
  }

  isValid(token: string, kind: 'access' | 'refresh'): boolean {
    const row = statement(this.db, 'SELECT expires_at, used_at FROM tokens WHERE hash = ? AND kind = ?').get(hashToken(token), kind) as
      | { expires_at: number; used_at: number | null }
      | undefined;
    return row !== undefined && row.used_at === null && row.expires_at > Date.now();
  }

  /**
   * Takes a refresh token out of use together with its access token and returns its family for
   * the new pair. A token that was already used is a replay (someone holds a copy): the whole
   * family, every pair renewed from that log-in, is revoked, unless the reuse comes within a few
   * seconds of the first use.
   */
  consumeRefresh(token: string): { family: string } | 'invalid' | 'replayed' {
    return this.db.transaction(() => {
      const row = statement(this.db, "SELECT pair, family, expires_at, used_at FROM tokens WHERE hash = ? AND kind = 'refresh'").get(
        hashToken(token),
      ) as { pair: string; family: string | null; expires_at: number; used_at: number | null } | undefined;
      if (!row) return 'invalid';
      const family = row.family ?? row.pair;
      if (row.used_at !== null) {
        // Moments after its use it is the phone's own second renewal running alongside the
        // first (both met the same 401): refused, but nothing revoked.
        if (Date.now() - row.used_at < this.settings.refreshReuseGraceSeconds * 1000) return 'invalid';
        statement(this.db, 'DELETE FROM tokens WHERE family = ?').run(family);
        return 'replayed';
      }
      if (row.expires_at <= Date.now()) {
        statement(this.db, 'DELETE FROM tokens WHERE pair = ?').run(row.pair);
        return 'invalid';
      }
      statement(this.db, "DELETE FROM tokens WHERE pair = ? AND kind = 'access'").run(row.pair);
      statement(this.db, 'UPDATE tokens SET used_at = ? WHERE hash = ?').run(Date.now(), hashToken(token));
      return { family };
    })();
  }

  /** Test aid: every access token expires now, so the next call gets 401. */
  expireAccessTokens(): number {
    return statement(this.db, "UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(Date.now() - 1).changes;
  }
}

/**
 * Failed log-ins per login and per address within a sliding window. Past the limit every
 * attempt, right or wrong, is refused until the oldest failure leaves the window.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Keys are attacker-chosen: the map is pruned beyond this many. */
  private readonly maxKeys = 10_000;

  constructor(private readonly settings: ServerSettings) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.settings.loginThrottleWindowSeconds * 1000;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds to wait before trying again, or 0 when an attempt may go ahead. */
  retryAfter(login: string, address: string, now = Date.now()): number {
    const checks: Array<[string, number]> = [
      [`login:${login}`, this.settings.loginFailuresPerLogin],
      [`address:${address}`, this.settings.loginFailuresPerAddress],
    ];
    let wait = 0;
    for (const [key, limit] of checks) {
      const list = this.recent(key, now);
      if (list.length < limit) continue;
      const freeAt = list[list.length - limit] + this.settings.loginThrottleWindowSeconds * 1000;
      wait = Math.max(wait, Math.ceil((freeAt - now) / 1000));
    }
    return wait;
  }

  fail(login: string, address: string, now = Date.now()): void {
    if (this.failures.size >= this.maxKeys) this.prune(now);
    for (const [key, limit] of [
      [`login:${login}`, this.settings.loginFailuresPerLogin],
      [`address:${address}`, this.settings.loginFailuresPerAddress],
    ] as const) {
      const list = this.recent(key, now);
      list.push(now);
      // Only the last `limit` failures decide anything.
      this.failures.set(key, list.slice(-limit));
    }
  }

  succeed(login: string): void {
    this.failures.delete(`login:${login}`);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    // Still full: forget the keys that were added first.
    for (const key of this.failures.keys()) {
      if (this.failures.size < this.maxKeys / 2) break;
      this.failures.delete(key);
    }
  }
}

/** The token API: POST /login and POST /refresh. */
export function registerAuthRoutes(app: FastifyInstance, tokens: TokenStore, settings: ServerSettings) {
  const throttle = new LoginThrottle(settings);

  app.post('/login', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const errors: FieldErrors = {};
    if (typeof body.login !== 'string' || body.login === '') addError(errors, 'login', 'Поле login обязательно для заполнения.');
    if (typeof body.password !== 'string' || body.password === '')
      addError(errors, 'password', 'Поле password обязательно для заполнения.');
    if (Object.keys(errors).length) return sendInvalid(reply, errors);
    const login = (body.login as string).slice(0, 256);
    const wait = throttle.retryAfter(login, request.ip);
    if (wait > 0) {
      request.log.warn({ ip: request.ip }, 'login refused: too many failed attempts');
      return reply.header('Retry-After', String(wait)).code(429).send({
        success: false,
        message: `Слишком много неудачных попыток входа. Повторите через ${wait} с.`,
        data: null,
      });
    }
    const loginOk = safeEqual(body.login as string, settings.login);
    const passwordOk = safeEqual(body.password as string, settings.password);
    if (!loginOk || !passwordOk) {
      throttle.fail(login, request.ip);
      request.log.warn('login refused: wrong credentials');
      return sendError(reply, 401, 'Неверный логин или пароль');
    }
    throttle.succeed(login);
    return tokens.issue();
  });

  app.post('/refresh', async (request, reply) => {
    const token = bearer(request);
    const result = token ? tokens.consumeRefresh(token) : 'invalid';
    if (typeof result === 'string') {
      if (result === 'replayed') request.log.warn('refresh refused: a used refresh token came back; its family is revoked');
      else request.log.warn('refresh refused: missing, unknown or expired refresh token');
      return sendError(reply, 401, 'Токен обновления недействителен');
    }
    return tokens.issue(result.family);
  });
}

/** A preHandler that lets through only requests with a valid access token. */
export function requireAccessToken(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    if (!token || !tokens.isValid(token, 'access')) {
      return sendError(reply, 401, 'Требуется авторизация');
    }
  };
}
