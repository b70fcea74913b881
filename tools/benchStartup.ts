// Start-up benchmark: cold loads of the production build in Chromium at a phone viewport,
// with the CPU slowed down as on a low-end phone, against the stand-in backend.
//
//   npm run bench:startup [-- --runs 5 --rates 4,1 --dist DIR --screenshots DIR]
//
// Per load it measures, from the start of navigation:
//   splash painted  – first contentful paint (the splash is the first thing drawn),
//   "Далее" painted – the paint of the button's label (element timing),
// and, from the tap on "Далее", the time until the home screen's activity cards are laid
// out and the next frame has been produced ("home interactive").
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { startTestBackend } from '../server/testing';
import { buildApp, serveApp } from './appBuild';

interface Sample {
  splashPaint: number;
  nextPaint: number;
  homeInteractive: number;
}

const targets = { splashPaint: 300, nextPaint: 700, homeInteractive: 400 } as const;
const labels: Record<keyof Sample, string> = {
  splashPaint: 'first paint of the splash',
  nextPaint: '"Далее" painted',
  homeInteractive: 'home interactive after "Далее"',
};

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Nothing is injected before the page's own scripts, so that the measurement does not
// slow the start it measures: paint times are read afterwards from the buffered entries
// (first contentful paint; element timing of the "Далее" label, which carries
// elementtiming="splash-next"), and the tap probe is installed just before the tap. Plain
// script texts, so that no compiler helper ends up in the page.
const readPaints = `
new Promise((resolve) => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  new PerformanceObserver((list, observer) => {
    const next = list.getEntries().find((e) => e.identifier === 'splash-next');
    observer.disconnect();
    resolve({ fcp: fcp ? fcp.startTime : NaN, next: next ? next.renderTime || next.loadTime : NaN });
  }).observe({ type: 'element', buffered: true });
})
`;

const installTapProbe = `
(() => {
  const marks = (window.__startupMarks = {});
  const tick = () => {
    if (document.querySelector('.dv-home-list > *')) {
      if (marks.homeSeen === undefined) marks.homeSeen = performance.now();
      else { marks.home = performance.now(); return; }
    }
    requestAnimationFrame(tick);
  };
  addEventListener('pointerdown', () => {
    if (marks.tap !== undefined) return;
    marks.tap = performance.now();
    requestAnimationFrame(tick);
  }, { capture: true });
})()
`;

/** A fresh phone-sized page with its CPU slowed `rate` times; with or without a known position. */
async function slowPhone(browser: Browser, rate: number, located: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    geolocation: located ? { latitude: 53.90173, longitude: 27.56199, accuracy: 10 } : undefined,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/** The splash 100 ms after the navigation started (drawn by the page itself) and once
 * the app has taken it over, at the slowest rate. */
async function splashScreenshots(browser: Browser, url: string, dir: string, rate: number): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const { context, page } = await slowPhone(browser, rate, false);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 100 - (Date.now() - started))));
  await page.screenshot({ path: path.join(dir, `splash-100ms-${rate}x.png`), scale: 'css' });
  await page.waitForSelector('[data-testid="splash-screen"]:not([data-static])', { timeout: 60000 });
  await page.screenshot({ path: path.join(dir, `splash-app-${rate}x.png`), scale: 'css' });
  console.log(`Screenshots in ${dir}`);
  await context.close();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const runs = Number(option('runs', '5'));
  const rates = option('rates', '4,1').split(',').map(Number);

  // --dist DIR measures an existing build instead of building one.
  const given = option('dist', '');
  const outDir = given || fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-bench-app-'));
  if (!given) {
    console.log('Building the production app…');
    await buildApp(outDir);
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
  const app = await serveApp(outDir, env);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const results = new Map<number, Sample[]>();
  try {
    const shots = option('screenshots', '');
    if (shots) await splashScreenshots(browser, app.url, shots, Math.max(...rates));
    for (const rate of rates) {
      const samples: Sample[] = [];
      for (let run = 0; run < runs; run++) {
        const { context, page } = await slowPhone(browser, rate, true);
        // No in-page polling until the page has loaded: it would slow the first frame.
        await page.goto(app.url, { waitUntil: 'load' });
        // The button answers once the app has taken the splash over.
        await page.waitForSelector('[data-testid="splash-screen"]:not([data-static])', { timeout: 60000 });
        const paints = (await page.evaluate(readPaints)) as { fcp: number; next: number };
        await page.evaluate(installTapProbe);
        await page.getByText('Далее', { exact: true }).tap();
        await page.waitForFunction(() => (window as unknown as { __startupMarks: { home?: number } }).__startupMarks.home !== undefined, undefined, {
          timeout: 60000,
        });
        const marks = (await page.evaluate(() => (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks));
        samples.push({ splashPaint: paints.fcp, nextPaint: paints.next, homeInteractive: marks.home - marks.tap });
        await context.close();
      }
      results.set(rate, samples);
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    if (!given) fs.rmSync(outDir, { recursive: true, force: true });
  }

  console.log(`\nStart-up, production build, 412×915, median of ${runs} cold loads`);
  let failed = false;
  for (const key of Object.keys(labels) as Array<keyof Sample>) {
    const cells = rates.map((rate) => {
      const values = results.get(rate)!.map((s) => s[key]);
      return `${rate}×: ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(', ')}]`;
    });
    const slow = median(results.get(Math.max(...rates))!.map((s) => s[key]));
    const ok = slow < targets[key];
    failed ||= !ok;
    console.log(`${labels[key].padEnd(32)} ${cells.join('   ')}   target < ${targets[key]} ms at ${Math.max(...rates)}×: ${ok ? 'met' : 'MISSED'}`);
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
