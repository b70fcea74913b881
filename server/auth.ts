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

/** Failures remembered per key, and how long the last one holds the key back. */
interface Failures {
  count: number;
  last: number;
}

/** Addresses whose failures on one login within this span count as one attack on it. */
const spreadWindowMs = 60_000;
/** Failing addresses within that span that make it an attack on the login. */
const spreadAddresses = 10;
/** How long such an attack holds the login back on the addresses that took part. */
const spreadLockoutMs = 60_000;
const firstDelayMs = 1000;

/**
 * Failed log-ins, as trusted services count them. Every install shares the one service
 * login, so a login-wide count would let one phone with a stale password (or anyone who
 * knows the login) lock out every other phone. Failures are counted per address and login
 * and per address; past a few free failures each further one makes that key wait, twice as
 * long each time up to the window. The right password from an address with no recent
 * failure always goes through. Only when failures on the login come from many addresses at
 * once are those addresses held back from it, briefly. Failures for a login that does not
 * exist count against their address alone and live in a table of their own, so thrown-away
 * logins cannot push the service login's entries out.
 */
export class LoginThrottle {
  /** Keys are attacker-chosen: each table is pruned beyond this many. */
  private readonly maxKeys = 10_000;
  private readonly pairs = new Map<string, Failures>();
  private readonly addresses = new Map<string, Failures>();
  /** Per known login: the addresses that failed on it lately, with the time of the last failure. */
  private readonly spread = new Map<string, Map<string, number>>();
  private readonly attackUntil = new Map<string, number>();

  constructor(
    private readonly settings: ServerSettings,
    /** Whether a login exists; only those get tables by login. */
    private readonly known: (login: string) => boolean,
  ) {}

  private get windowMs(): number {
    return this.settings.loginThrottleWindowSeconds * 1000;
  }

  /** When a key with these failures may try again (0: now), given how many are free. */
  private freeAt(failures: Failures | undefined, free: number, now: number): number {
    if (!failures || now - failures.last > this.windowMs) return 0;
    if (failures.count < free) return 0;
    const delay = Math.min(this.windowMs, firstDelayMs * 2 ** Math.min(30, failures.count - free));
    return failures.last + delay;
  }

  /** Seconds to wait before trying again, or 0 when an attempt may go ahead. */
  retryAfter(login: string, address: string, now = Date.now()): number {
    const own = this.live(this.addresses, address, now);
    const pair = this.known(login) ? this.live(this.pairs, `${address}\n${login}`, now) : undefined;
    // An address with a clean record is never held back.
    if (!own && !pair) return 0;
    let until = Math.max(this.freeAt(own, this.settings.loginFailuresPerAddress, now), this.freeAt(pair, this.settings.loginFailuresPerLogin, now));
    const attack = this.attackUntil.get(login) ?? 0;
    if (attack > now && this.spread.get(login)?.has(address)) until = Math.max(until, attack);
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  fail(login: string, address: string, now = Date.now()): void {
    this.count(this.addresses, address, now);
    if (!this.known(login)) return;
    this.count(this.pairs, `${address}\n${login}`, now);
    const addresses = this.spread.get(login) ?? new Map<string, number>();
    this.spread.set(login, addresses);
    addresses.delete(address);
    addresses.set(address, now);
    for (const [other, at] of addresses) {
      if (now - at <= spreadWindowMs && addresses.size <= this.maxKeys) break;
      addresses.delete(other);
    }
    if (addresses.size >= spreadAddresses) this.attackUntil.set(login, now + spreadLockoutMs);
  }

  /** The right password: this address's failures on the login are forgiven. */
  succeed(login: string, address: string): void {
    this.pairs.delete(`${address}\n${login}`);
    this.spread.get(login)?.delete(address);
  }

  private live(table: Map<string, Failures>, key: string, now: number): Failures | undefined {
    const failures = table.get(key);
    if (failures && now - failures.last > this.windowMs) {
      table.delete(key);
      return undefined;
    }
    return failures;
  }

  private count(table: Map<string, Failures>, key: string, now: number): void {
    const failures = this.live(table, key, now);
    // Re-inserted, so that the map's order is the order of the last failures.
    table.delete(key);
    table.set(key, { count: (failures?.count ?? 0) + 1, last: now });
    if (table.size > this.maxKeys) this.prune(table, now);
  }

  private prune(table: Map<string, Failures>, now: number): void {
    for (const [key, failures] of table) if (now - failures.last > this.windowMs) table.delete(key);
    // Still full: the keys that failed longest ago go first.
    for (const key of table.keys()) {
      if (table.size <= this.maxKeys / 2) break;
      table.delete(key);
    }
  }
}

/** The token API: POST /login and POST /refresh. */
export function registerAuthRoutes(app: FastifyInstance, tokens: TokenStore, settings: ServerSettings) {
  const throttle = new LoginThrottle(settings, (login) => safeEqual(login, settings.login));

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
    throttle.succeed(login, request.ip);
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
