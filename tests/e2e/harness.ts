import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../../scripts/chromium.mjs';

export type { Browser, BrowserContext, Locator, Page };

const root = path.resolve(import.meta.dirname, '../..');

/** The phone every journey runs on. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 } as const;

/** Where the app starts when a test gives no position: the centre of Minsk. */
export const defaultPosition = { latitude: 53.90173, longitude: 27.56199 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
  });
}

export function appUrl(): string {
  return inject('dorvelaAppUrl');
}

/** The configuration asset pointing every address at the test backend. */
export function testEnvFile(backendUrl = backend.url): string {
  return [
    `PHP_API_URL=${backendUrl}/api`,
    `NODE_API_URL=${backendUrl}/address`,
    `AUTH_API_URL=${backendUrl}/auth`,
    `MAP_TILE_URL=${backendUrl}/tiles`,
    'LOGIN=dorvela-app',
    'PASSWORD=dorvela-dev-password',
    '',
  ].join('\n');
}

export interface OpenAppOptions {
  /** A position, 'denied' (no permission), or 'pending' (permission granted, no position until setPosition). */
  geolocation?: { latitude: number; longitude: number; accuracy?: number } | 'denied' | 'pending';
  colorScheme?: 'light' | 'dark';
  /** Path (and hash) under the app's address, e.g. "#/home". */
  path?: string;
  /** false: start with the storage (preferences, record store, tokens) that the last closeApp left. Default true. */
  clearStorage?: boolean;
  /** Runs on the new context before the app's first load: init scripts, routes, `context.clock.install()`. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
let keptStorage: StorageState | undefined;

/** Errors thrown in the page, per page, for tests that want to assert there were none. */
export const pageErrors = new WeakMap<Page, Error[]>();

export async function openApp(browser: Browser, opts: OpenAppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const denied = opts.geolocation === 'denied';
  const pending = opts.geolocation === 'pending';
  const position =
    denied || pending ? undefined : typeof opts.geolocation === 'object' ? opts.geolocation : defaultPosition;
  const context = await browser.newContext({
    ...phone,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Minsk',
    colorScheme: opts.colorScheme ?? 'light',
    geolocation: position ? { accuracy: 10, ...position } : undefined,
    permissions: denied ? [] : ['geolocation'],
    storageState: opts.clearStorage === false ? keptStorage : undefined,
  });
  const env = testEnvFile();
  await context.route('**/assets/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: env }));
  await opts.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => {
    errors.push(error);
    console.error(`[page error] ${error.message}`);
  });
  await page.goto(new URL(opts.path ?? '', appUrl()).href, { waitUntil: 'domcontentloaded' });
  return { context, page };
}

/** Closes the app, keeping its storage for the next openApp with clearStorage false. */
/**
 * The phone with its storage in the browser profile `profile` (a folder on disk that a later
 * call opens again, as a killed app restarts), opened at `hash` and past the splash.
 */
export async function openPersistentApp(profile: string, hash: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    ...phone,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Minsk',
    geolocation: { accuracy: 10, ...defaultPosition },
    permissions: ['geolocation'],
  });
  const env = testEnvFile();
  await context.route('**/assets/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: env }));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL(hash, appUrl()).href, { waitUntil: 'domcontentloaded' });
  await page.getByText('Далее').click();
  return { context, page };
}

export async function closeApp(context: BrowserContext): Promise<void> {
  keptStorage = await context.storageState({ indexedDB: true });
  await context.close();
}

export async function setPosition(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy?: number },
): Promise<void> {
  await context.setGeolocation({ accuracy: 10, ...position });
}

/** Walks the phone through the points, one every intervalMs. */
export async function moveAlong(
  context: BrowserContext,
  points: Array<{ latitude: number; longitude: number; accuracy?: number }>,
  intervalMs: number,
): Promise<void> {
  for (const [i, point] of points.entries()) {
    await setPosition(context, point);
    if (i < points.length - 1) await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/** Waits until the page shows text, its fonts are loaded and no animation or transition runs. */
export async function settle(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => document.body.innerText.trim().length > 0, undefined, { timeout });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout });
}

/** Waits until the browser has painted `count` more frames: what was just changed is on screen. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Waits until no animation or transition runs on the view or inside it (unlike settle, which
 * waits for the whole page, where a shimmer may run for ever). */
export async function stillWithin(view: Locator, timeout = 30000): Promise<void> {
  await view.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          const running = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target instanceof Node && el.contains(a.effect.target));
          if (!running) resolve();
          else if (performance.now() - started > ms) reject(new Error('animations still running'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/** Waits until a view with a loading state says it has loaded (aria-busy "false"), so that
 * what it shows, an empty list too, is what it read. Returns the view. */
export async function loaded(view: Locator, timeout = 30000): Promise<Locator> {
  await view.and(view.page().locator('[aria-busy="false"]')).waitFor({ timeout });
  return view;
}

/** Saves artifacts/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^\w.-]+/g, '_');
  const file = path.join(root, 'artifacts', 'screenshots', `${safe}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

export interface FaultSwitch {
  /** Path on the backend without query, e.g. "/api/troubles"; a trailing "*" matches a prefix. */
  route: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** Handled (and stored) as usual, but the answer is lost on the way back. */
  dropReply?: boolean;
  /** Calls affected; -1 until reset. Default 1. */
  count?: number;
}

async function backendCall(pathname: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${backend.url}${pathname}`, init);
  const body = await res.json().catch(() => undefined);
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathname} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

let apiToken: string | undefined;
let backendUrl: string | undefined;

/** Points the journeys of this file at their own stand-in (see fileBackend.ts). */
export function useBackend(url: string): void {
  backendUrl = url;
  apiToken = undefined;
}

/** The test backend of this file and its test switches. */
export const backend = {
  get url(): string {
    if (!backendUrl) throw new Error('No stand-in backend: tests/e2e/fileBackend.ts starts one for each journey file');
    return backendUrl;
  },
  async faults(...switches: FaultSwitch[]): Promise<void> {
    for (const s of switches) {
      await backendCall('/__test/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(s) });
    }
  },
  async resetFaults(): Promise<void> {
    await backendCall('/__test/reset', { method: 'POST' });
  },
  async markDone(id: number): Promise<void> {
    await backendCall(`/__test/troubles/${id}/done`, { method: 'POST' });
  },
  /** Every issued access token stops working, so the app's next call gets 401 and renews. */
  async expireTokens(): Promise<void> {
    await backendCall('/__test/tokens/expire', { method: 'POST' });
  },
  /** A call to the main or address API with the service credentials, e.g. api('/api/troubles?status=new'). */
  async api<T = unknown>(pathname: string, init: RequestInit = {}): Promise<T> {
    const send = async () => {
      if (!apiToken) {
        const tokens = (await backendCall('/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
        })) as { access_token: string };
        apiToken = tokens.access_token;
      }
      const headers = new Headers(init.headers);
      headers.set('Authorization', `Bearer ${apiToken}`);
      return fetch(`${backend.url}${pathname}`, { ...init, headers });
    };
    let res = await send();
    if (res.status === 401) {
      apiToken = undefined;
      res = await send();
    }
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathname} answered ${res.status}`);
    return (await res.json()) as T;
  },
};
