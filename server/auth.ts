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

  /** Issues a new access/refresh pair and stores only their hashes. */
  issue() {
    const now = Date.now();
    const pair = crypto.randomUUID();
    const access = crypto.randomBytes(32).toString('base64url');
    const refresh = crypto.randomBytes(32).toString('base64url');
    const accessExpires = now + this.settings.accessTokenTtlSeconds * 1000;
    const refreshExpires = now + this.settings.refreshTokenTtlSeconds * 1000;
    const insert = statement(this.db, 'INSERT INTO tokens (hash, kind, pair, expires_at) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      insert.run(hashToken(access), 'access', pair, accessExpires);
      insert.run(hashToken(refresh), 'refresh', pair, refreshExpires);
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
    const row = statement(this.db, 'SELECT expires_at FROM tokens WHERE hash = ? AND kind = ?')
      .get(hashToken(token), kind) as { expires_at: number } | undefined;
    return row !== undefined && row.expires_at > Date.now();
  }

  /** Takes a refresh token out of use together with its access token; false when it was not valid. */
  consumeRefresh(token: string): boolean {
    return this.db.transaction(() => {
      const row = statement(this.db, "SELECT pair, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'")
        .get(hashToken(token)) as { pair: string; expires_at: number } | undefined;
      if (!row) return false;
      statement(this.db, 'DELETE FROM tokens WHERE pair = ?').run(row.pair);
      return row.expires_at > Date.now();
    })();
  }

  /** Test aid: every access token expires now, so the next call gets 401. */
  expireAccessTokens(): number {
    return statement(this.db, "UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(Date.now() - 1).changes;
  }
}

/** The token API: POST /login and POST /refresh. */
export function registerAuthRoutes(app: FastifyInstance, tokens: TokenStore, settings: ServerSettings) {
  app.post('/login', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const errors: FieldErrors = {};
    if (typeof body.login !== 'string' || body.login === '') addError(errors, 'login', 'Поле login обязательно для заполнения.');
    if (typeof body.password !== 'string' || body.password === '')
      addError(errors, 'password', 'Поле password обязательно для заполнения.');
    if (Object.keys(errors).length) return sendInvalid(reply, errors);
    const loginOk = safeEqual(body.login as string, settings.login);
    const passwordOk = safeEqual(body.password as string, settings.password);
    if (!loginOk || !passwordOk) {
      request.log.warn('login refused: wrong credentials');
      return sendError(reply, 401, 'Неверный логин или пароль');
    }
    return tokens.issue();
  });

  app.post('/refresh', async (request, reply) => {
    const token = bearer(request);
    if (!token || !tokens.consumeRefresh(token)) {
      request.log.warn('refresh refused: missing, unknown or expired refresh token');
      return sendError(reply, 401, 'Токен обновления недействителен');
    }
    return tokens.issue();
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
