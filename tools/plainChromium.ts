// A Chromium driven over its DevTools pipe with only the commands a load needs, for the
// start-up figures. Playwright enables the runtime agent on every page it drives, and with
// that agent on, V8 records where in the source each stack frame is for every error object
// made: React makes a few at load, so V8 reparses the whole start chunk (about 150 ms at 4×
// on this machine) in a load that no phone pays for. Here the runtime agent stays off: the
// page is only told its size, language, position and CPU rate, and is asked for its marks.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface PlainBrowser {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Calls `listener` with every event the browser sends. */
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): void;
  close(): Promise<void>;
}

/** Starts Chromium headless, with `args` and the switches Playwright gives it that matter to
 * timing (no background throttling, no sandbox under root), talking over fds 3 and 4. */
export async function launchPlainChromium(executablePath: string, args: string[]): Promise<PlainBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-plain-chromium-'));
  const proc: ChildProcess = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--remote-debugging-pipe',
      '--no-sandbox',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-dev-shm-usage',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  const listeners = new Set<(method: string, params: Record<string, unknown>) => void>();
  let nextId = 0;
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.method) for (const listener of listeners) listener(message.method, message.params ?? {});
      const pending = message.id === undefined ? undefined : waiting.get(message.id);
      if (!pending) continue;
      waiting.delete(message.id!);
      if (message.error) pending.reject(new Error(message.error.message));
      else pending.resolve(message.result ?? {});
    }
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  void exited.then(() => {
    for (const pending of waiting.values()) pending.reject(new Error('Chromium exited'));
    waiting.clear();
  });
  const browser: PlainBrowser = {
    send: <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
      new Promise<T>((resolve, reject) => {
        const id = ++nextId;
        waiting.set(id, { resolve: resolve as (value: Record<string, unknown>) => void, reject });
        toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
      }),
    onEvent: (listener) => void listeners.add(listener),
    close: async () => {
      browser.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
  await browser.send('Browser.getVersion');
  return browser;
}

export interface PlainPage {
  /** Runs `expression` in the page (awaiting a promise it gives) and returns its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh profile's page at a phone's size and language, with location allowed (and known
 * when `located`), its CPU slowed `rate` times, and `initScript` run before the page's own. */
export async function plainPhonePage(
  browser: PlainBrowser,
  { rate, located, origin, initScript }: { rate: number; located: boolean; origin: string; initScript?: string },
): Promise<PlainPage> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = (method: string, params: Record<string, unknown> = {}) => browser.send(method, params, sessionId);
  const { userAgent } = await browser.send<{ userAgent: string }>('Browser.getVersion');
  await browser.send('Browser.grantPermissions', { browserContextId, origin, permissions: ['geolocation', 'videoCapture'] });
  await send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2.6, mobile: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'ru-RU' });
  await send('Emulation.setLocaleOverride', { locale: 'ru-RU' });
  if (located) await send('Emulation.setGeolocationOverride', { latitude: 53.90173, longitude: 27.56199, accuracy: 10 });
  await send('Emulation.setCPUThrottlingRate', { rate });
  if (initScript) {
    // The page agent keeps the script for the documents to come (it lists frames; it does not
    // record stacks).
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  }
  return {
    evaluate: async <T>(expression: string) => {
      const { result, exceptionDetails } = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value: T };
        exceptionDetails?: { text: string };
      };
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
      return result.value;
    },
    navigate: async (url: string) => {
      const { errorText } = (await send('Page.navigate', { url })) as { errorText?: string };
      if (errorText) throw new Error(`${url}: ${errorText}`);
    },
    close: async () => {
      await browser.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}
