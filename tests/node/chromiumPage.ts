import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../../scripts/chromium.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** A folder served by a Vite dev server (which may also serve the repository's sources
 * under /@fs) and a Chromium with a profile on disk, as the app's WebView keeps one: an
 * incognito profile holds OPFS in memory, where every sync-handle call costs milliseconds
 * and timings say nothing about the device. */
export interface ChromiumPage {
  /** A new page at the folder's index.html; `watch` attaches listeners before it loads. */
  open(watch?: (page: Page) => void): Promise<Page>;
  close(): Promise<void>;
}

export async function startChromiumPage(root: string): Promise<ChromiumPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const profile = mkdtempSync(join(tmpdir(), 'dorvela-chromium-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot, root] }, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const context: BrowserContext = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs });
  const { port } = server.httpServer!.address() as AddressInfo;
  return {
    async open(watch) {
      const page = await context.newPage();
      watch?.(page);
      await page.goto(`http://127.0.0.1:${port}/index.html`);
      return page;
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
