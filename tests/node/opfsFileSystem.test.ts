import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../../scripts/chromium.mjs';
import { fileSystemContract, type ContractResult } from '../browser/fileSystemContract';

// Both OPFS backends (the file worker and the main-thread fallback) run the same contract
// cases in real Chromium: a Vite dev server serves tests/browser/index.html, and the page
// leaves its results on `window`. The browser keeps a profile on disk, as the app's
// WebView does: an incognito profile holds OPFS in memory, where every sync-handle call
// costs milliseconds and timings say nothing about the device.

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
const CHROMIUM = findChromium();

let server: ViteDevServer | undefined;
let context: BrowserContext | undefined;
const profile = mkdtempSync(join(tmpdir(), 'dorvela-chromium-'));

beforeAll(async () => {
  if (!CHROMIUM) throw new Error(chromiumMissingMessage);
  server = await createServer({
    configFile: false,
    root: join(repoRoot, 'tests/browser'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: chromiumArgs });
}, 60000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('OPFS file system backends in Chromium', () => {
  it('pass every contract case, and the worker backend is chosen where it can serve', async () => {
    const { port } = server!.httpServer!.address() as AddressInfo;
    const page = await context!.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => window.contractResults !== undefined || window.contractError !== undefined, undefined, { timeout: 90000 });
    const { results, error } = await page.evaluate(() => ({ results: window.contractResults, error: window.contractError }));
    expect(error, errors.join('\n')).toBeUndefined();
    const names = (results as ContractResult[]).map((r) => r.name);
    for (const backend of ['worker', 'main thread']) {
      for (const contractCase of fileSystemContract) expect(names).toContain(`${backend}: ${contractCase.name}`);
    }
    expect(names).toContain('picks the file worker where it can start');
    expect((results as ContractResult[]).filter((r) => !r.ok)).toEqual([]);
  }, 120000);
});
