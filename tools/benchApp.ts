// What the browser benches share: their command-line options, medians, and the built app
// served against a fresh stand-in backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startTestBackend } from '../server/testing';
import { buildApp, serveApp } from './appBuild';

/** The value after `--name` on the command line, or `fallback`. */
export function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface BenchApp {
  /** The build's folder. */
  dir: string;
  url: string;
  close(): Promise<void>;
}

/** Builds the production app into a temporary folder (or takes the build in `given`, from
 * `--dist DIR`) and serves it, configured for a stand-in backend started for it. */
export async function startBenchApp(given: string): Promise<BenchApp> {
  const dir = given || fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-bench-app-'));
  if (!given) {
    console.log('Building the production app…');
    await buildApp(dir);
  }
  const backend = await startTestBackend();
  const env = [
    `PHP_API_URL=${backend.url}/api`,
    `NODE_API_URL=${backend.url}/address`,
    `AUTH_API_URL=${backend.url}/auth`,
    `MAP_TILE_URL=${backend.url}/tiles`,
    'LOGIN=dorvela-app',
    'PASSWORD=dorvela-dev-password',
    '',
  ].join('\n');
  const app = await serveApp(dir, env);
  return {
    dir,
    url: app.url,
    close: async () => {
      await app.close();
      await backend.close();
      if (!given) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh phone: 412×915, Russian, with location and camera allowed, at a known position
 * unless `located` is false; with `toursSeen`, the first-run tours count as seen, so that
 * they cover no screen. */
export async function newPhone(browser: Browser, { toursSeen, located = true }: { toursSeen: boolean; located?: boolean }): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    geolocation: located ? { latitude: 53.90173, longitude: 27.56199, accuracy: 10 } : undefined,
    permissions: ['geolocation', 'camera'],
  });
  if (toursSeen) {
    await context.addInitScript(
      `for (const key of ['is_home_instruction_shown', 'is_user_card_instruction_shown', 'is_dangers_instruction_shown']) localStorage.setItem('CapacitorStorage.' + key, 'true');`,
    );
  }
  return context;
}
