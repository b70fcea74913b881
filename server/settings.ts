import path from 'node:path';

/** Everything the backend can be tuned with; read once at start. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  login: string;
  password: string;
  /** Enables the fault switches and the admin routes under "/__test". */
  testMode: boolean;
  /** Enables the admin routes outside test mode. */
  admin: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** A connection that sends nothing for this long is closed (a stalled upload loses its partial file). */
  idleSocketSeconds: number;
  /** A used refresh token presented again this soon is a concurrent renewal, not a replay. */
  refreshReuseGraceSeconds: number;
  /** Free failed log-ins per address and login, and per address, before each further one makes it wait (429). */
  loginFailuresPerLogin: number;
  loginFailuresPerAddress: number;
  /** How long failures are remembered, and the longest wait. */
  loginThrottleWindowSeconds: number;
  /** Origins allowed by CORS besides the loopback ones in test mode. */
  corsOrigins: string[];
  /** Largest accepted picture, in bytes. */
  maxUploadBytes: number;
  /** All pictures of one report together, in bytes. */
  maxRequestBytes: number;
  /** Largest accepted track archive, in bytes (a long recording with photos is several hundred MB). */
  maxTrackBytes: number;
  /** pino level: "info" logs every request, "warn" only refusals and failures, "silent" nothing. */
  logLevel: string;
}

export const defaultSettings: Readonly<ServerSettings> = Object.freeze({
  host: '127.0.0.1',
  port: 8787,
  dataDir: './.data',
  login: 'dorvela-app',
  password: 'dorvela-dev-password',
  testMode: false,
  admin: false,
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  idleSocketSeconds: 120,
  refreshReuseGraceSeconds: 10,
  loginFailuresPerLogin: 5,
  loginFailuresPerAddress: 20,
  loginThrottleWindowSeconds: 15 * 60,
  corsOrigins: [
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ],
  maxUploadBytes: 25 * 1024 * 1024,
  maxRequestBytes: 100 * 1024 * 1024,
  maxTrackBytes: 1024 * 1024 * 1024,
  logLevel: 'info',
});

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function positiveInt(name: string, value: string | undefined, fallback: number, allowZero = false): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < (allowZero ? 0 : 1)) {
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer, got "${value}"`);
  }
  return n;
}

/** Settings from DORVELA_* environment variables over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const d = defaultSettings;
  const extraOrigins = (env.DORVELA_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // The dev server on another port (`npm start` with DORVELA_APP_PORT) is let in as well.
  const appPort = positiveInt('DORVELA_APP_PORT', env.DORVELA_APP_PORT, 5173);
  const appOrigins = appPort === 5173 ? [] : [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  return {
    host: env.DORVELA_HOST || d.host,
    port: positiveInt('DORVELA_PORT', env.DORVELA_PORT, d.port, true),
    dataDir: path.resolve(env.DORVELA_DATA_DIR || d.dataDir),
    login: env.DORVELA_LOGIN || d.login,
    password: env.DORVELA_PASSWORD || d.password,
    testMode: flag(env.DORVELA_TEST_MODE, d.testMode),
    admin: flag(env.DORVELA_ADMIN, d.admin),
    accessTokenTtlSeconds: positiveInt('DORVELA_ACCESS_TOKEN_TTL', env.DORVELA_ACCESS_TOKEN_TTL, d.accessTokenTtlSeconds),
    refreshTokenTtlSeconds: positiveInt(
      'DORVELA_REFRESH_TOKEN_TTL',
      env.DORVELA_REFRESH_TOKEN_TTL,
      d.refreshTokenTtlSeconds,
    ),
    idleSocketSeconds: positiveInt('DORVELA_IDLE_SOCKET_TIMEOUT', env.DORVELA_IDLE_SOCKET_TIMEOUT, d.idleSocketSeconds),
    refreshReuseGraceSeconds: positiveInt(
      'DORVELA_REFRESH_REUSE_GRACE',
      env.DORVELA_REFRESH_REUSE_GRACE,
      d.refreshReuseGraceSeconds,
      true,
    ),
    loginFailuresPerLogin: positiveInt('DORVELA_LOGIN_FAILURES_PER_LOGIN', env.DORVELA_LOGIN_FAILURES_PER_LOGIN, d.loginFailuresPerLogin),
    loginFailuresPerAddress: positiveInt(
      'DORVELA_LOGIN_FAILURES_PER_ADDRESS',
      env.DORVELA_LOGIN_FAILURES_PER_ADDRESS,
      d.loginFailuresPerAddress,
    ),
    loginThrottleWindowSeconds: positiveInt('DORVELA_LOGIN_THROTTLE_WINDOW', env.DORVELA_LOGIN_THROTTLE_WINDOW, d.loginThrottleWindowSeconds),
    corsOrigins: [...d.corsOrigins, ...appOrigins, ...extraOrigins],
    maxUploadBytes: positiveInt('DORVELA_MAX_UPLOAD_BYTES', env.DORVELA_MAX_UPLOAD_BYTES, d.maxUploadBytes),
    maxRequestBytes: positiveInt('DORVELA_MAX_REQUEST_BYTES', env.DORVELA_MAX_REQUEST_BYTES, d.maxRequestBytes),
    maxTrackBytes: positiveInt('DORVELA_MAX_TRACK_BYTES', env.DORVELA_MAX_TRACK_BYTES, d.maxTrackBytes),
    logLevel: env.DORVELA_LOG_LEVEL || d.logLevel,
  };
}

/** Defaults with the given overrides; the data folder is made absolute. */
export function makeSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const merged = { ...defaultSettings, corsOrigins: [...defaultSettings.corsOrigins], ...overrides };
  return { ...merged, dataDir: path.resolve(merged.dataDir) };
}
