import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app.js';
import { makeSettings, type ServerSettings } from './settings.js';

/** A backend in test mode on a free port with its own temporary data folder. */
export interface TestBackend {
  server: RunningServer;
  url: string;
  dataDir: string;
  settings: ServerSettings;
  /** Logs in with the configured credentials and returns the access token. */
  login(): Promise<string>;
  /** fetch against the backend with a fresh (cached) access token. */
  api(pathname: string, init?: RequestInit): Promise<Response>;
  /** Stops and starts the server again on the same data folder. */
  restart(): Promise<void>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startTestBackend(overrides: Partial<ServerSettings> = {}): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-backend-'));
  const settings = makeSettings({ port: 0, testMode: true, logLevel: 'silent', ...overrides, dataDir });
  let token: string | undefined;
  const backend: TestBackend = {
    server: await startServer(settings),
    url: '',
    dataDir,
    settings,
    async login() {
      const res = await fetch(`${backend.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: settings.login, password: settings.password }),
      });
      if (!res.ok) throw new Error(`login failed: ${res.status}`);
      token = ((await res.json()) as { access_token: string }).access_token;
      return token;
    },
    async api(pathname, init = {}) {
      const t = token ?? (await backend.login());
      const headers = new Headers(init.headers);
      headers.set('Authorization', `Bearer ${t}`);
      return fetch(`${backend.url}${pathname}`, { ...init, headers });
    },
    async restart() {
      await backend.server.close();
      backend.server = await startServer(settings);
      backend.url = backend.server.url;
    },
    async close(options = {}) {
      await backend.server.close();
      if (!options.keepData && overrides.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  backend.url = backend.server.url;
  return backend;
}
