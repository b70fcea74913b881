import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContractResult } from '../browser/fileSystemContract';

// The OPFS backend runs the same contract cases in real Chromium: a Vite dev server
// serves tests/browser/index.html, and the page leaves its results on `window`.

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

let server: ViteDevServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  if (!existsSync(CHROMIUM)) {
    throw new Error(`Chromium is not installed at ${CHROMIUM}. Install it with: apt-get update && apt-get install -y chromium`);
  }
  server = await createServer({
    configFile: false,
    root: join(repoRoot, 'tests/browser'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('OPFS file system backend in Chromium', () => {
  it('passes every contract case', async () => {
    const { port } = server!.httpServer!.address() as AddressInfo;
    const page = await browser!.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => window.contractResults !== undefined || window.contractError !== undefined, undefined, { timeout: 30000 });
    const { results, error } = await page.evaluate(() => ({ results: window.contractResults, error: window.contractError }));
    expect(error, errors.join('\n')).toBeUndefined();
    const failures = (results as ContractResult[]).filter((r) => !r.ok);
    expect(failures).toEqual([]);
    expect((results as ContractResult[]).length).toBeGreaterThanOrEqual(7);
  }, 60000);
});
