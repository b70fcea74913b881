/*
 * Bundles the secure store with Vite, runs it inside a page of the app and checks what it leaves
 * in the browser's storage. The bundle is built once and kept as text, and each `withStore` call
 * imports it anew. Nothing is carried over in module variables, so a value read by a later call
 * has to come from storage.
 */
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, type Browser, type Page } from './harness';

// The browser secure store with the real Web Crypto and IndexedDB of Chromium.

const root = path.resolve(import.meta.dirname, '../..');
let browser: Browser;
let storeModule: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // Built without the app's own Vite configuration, and with `write: false` the result stays in
  // memory.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      lib: { entry: path.join(root, 'src/platform/webSecureStore.ts'), formats: ['es'], fileName: 'webSecureStore' },
    },
  });
  // Vite may return one output or a list of them, so both are brought to a list before the code
  // chunk is picked.
  const bundles = Array.isArray(output) ? output : [output];
  const chunk = bundles.flatMap((b) => ('output' in b ? b.output : [])).find((o) => o.type === 'chunk');
  storeModule = chunk && 'code' in chunk ? chunk.code : '';
});
afterAll(() => browser?.close());

/** Runs `body` in the page with the store module bound to `m`. Passed as text: the test
 * runner would rewrite a dynamic import inside a function. */
function withStore<T>(page: Page, body: string): Promise<T> {
  // `JSON.stringify` makes the module's code a valid string literal, quotes and line breaks
  // included. `body` is pasted in as it stands, so it needs its own `return` to give a result.
  return page.evaluate(`(async () => {
    const url = URL.createObjectURL(new Blob([${JSON.stringify(storeModule)}], { type: 'text/javascript' }));
    const m = await import(url);
    ${body}
  })()`) as Promise<T>;
}

describe('secure store in Chromium', () => {
  it('seals tokens under a non-extractable key in IndexedDB and reads them after a reload', async () => {
    const { context, page } = await openApp(browser);
    try {
      const token = 'token-in-chromium-0123456789';
      const raw = await withStore<string>(
        page,
        `await new m.WebSecureStore().write('access_token', '${token}');
         return Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)).join('\\n');`,
      );
      expect(raw).toContain('dorvela.secure.access_token=');
      expect(raw).not.toContain(token);

      // With `extractable` false, Web Crypto refuses to export the key, even to the page's own
      // scripts.
      const extractable = await withStore<boolean>(page, `return (await new m.IndexedDbKeyKeeper().load()).extractable;`);
      expect(extractable).toBe(false);

      await page.reload();
      expect(await withStore<string>(page, `return new m.WebSecureStore().read('access_token');`)).toBe(token);
    } finally {
      await closeApp(context);
    }
  });
});
