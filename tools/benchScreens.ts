// Feature screens benchmark: from the tap that opens a screen to the first frame that
// shows its content, in Chromium at a phone viewport with the CPU slowed 4x, on a
// production build against the stand-in backend; median of cold loads.
//
//   npm run bench:screens [-- --runs 5 --dist DIR]
//
// Each screen is measured twice:
//   preloaded – the app started on home, its idle moments have fetched the screens home
//               leads to (and, for a screen two steps away, the one before it was opened
//               and left the same way), then the screen is opened;
//   on demand – the app started with the screen's address, so "Далее" opens it with its
//               code not yet fetched; timed from the tap on "Далее".
// Targets: under 500 ms preloaded, 800 ms on demand.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { median, option, startBenchApp } from './benchApp';

interface ScreenCase {
  name: string;
  route: string;
  /** The screen's content, drawn. */
  content: string;
  /** The page that leads to it, when it is not home. */
  from?: string;
}

const SCREENS: ScreenCase[] = [
  { name: 'track', route: 'TrackRoute', content: '[data-testid="track-map"] .leaflet-tile-loaded' },
  { name: 'saved tracks', route: 'SavedTracksRoute', content: '[data-testid="saved-tracks"]:not([aria-busy="true"])', from: 'TrackRoute' },
  { name: 'danger categories', route: 'ReportCategoryRoute', content: '.dv-report-grid-card' },
  { name: 'place map', route: 'ChoosePlaceRoute', content: '.leaflet-tile-loaded', from: 'ReportTypeRoute' },
  { name: 'dangers map', route: 'ReportsMapRoute', content: '.leaflet-tile-loaded' },
  { name: 'surveys', route: 'SurveysRoute', content: '.dv-survey-tile' },
  { name: 'child card', route: 'UserCardRoute', content: '.dv-user-card-heading' },
];
const TARGET_PRELOADED = 500;
const TARGET_ON_DEMAND = 800;
const RATE = 4;



// Put in before the page's scripts: once armed with a selector, it notes the first frame
// that shows a match and tells the bench through a binding. Nothing polls the page.
const contentProbe = `
(() => {
  window.__dvArm = (selector, startedAt) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => window.__dvShown(performance.now() - startedAt), 0));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    check();
  };
})()
`;

async function phone(browser: Browser): Promise<{ page: Page; shown: () => Promise<number>; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    geolocation: { latitude: 53.90173, longitude: 27.56199, accuracy: 10 },
    permissions: ['geolocation', 'camera'],
  });
  // No first-run tours: they would cover the screens.
  await context.addInitScript(
    `for (const key of ['is_home_instruction_shown', 'is_user_card_instruction_shown', 'is_dangers_instruction_shown']) localStorage.setItem('CapacitorStorage.' + key, 'true');`,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  let resolve!: (ms: number) => void;
  let next = new Promise<number>((r) => (resolve = r));
  await page.exposeBinding('__dvShown', (_source, ms: number) => resolve(ms));
  await page.addInitScript(contentProbe);
  return {
    page,
    shown: async () => {
      const ms = await next;
      next = new Promise<number>((r) => (resolve = r));
      return ms;
    },
    close: () => context.close(),
  };
}

/** Opens the app at `hash` and taps "Далее" once the app has taken the splash over. */
async function startAt(page: Page, url: string, hash: string, arm?: string): Promise<void> {
  await page.goto(url + hash, { waitUntil: 'load' });
  const next = page.locator('[data-testid="splash-screen"]:not([data-static])').getByText('Далее', { exact: true });
  await next.waitFor({ timeout: 60000 });
  if (arm) await page.evaluate(([selector]) => (window as unknown as { __dvArm(s: string, t: number): void }).__dvArm(selector, performance.now()), [arm]);
  await next.tap();
}

async function openByAddress(page: Page, route: string, selector: string): Promise<void> {
  await page.evaluate(
    ([r, s]) => {
      (window as unknown as { __dvArm(s: string, t: number): void }).__dvArm(s, performance.now());
      location.hash = `#/${r}`;
    },
    [route, selector],
  );
}

/** Waits until the main thread has been idle for a while (the fetching ahead is done). */
const settle = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    let quiet = 0;
    const tick = () => requestIdleCallback((deadline) => (deadline.timeRemaining() > 40 && ++quiet >= 8 ? done() : setTimeout(tick, 100)));
    tick();
  })`);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const runs = Number(option('runs', '5'));
  const app = await startBenchApp(option('dist', ''));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const rows: string[] = [];
  let failed = false;
  try {
    for (const screen of SCREENS) {
      const preloaded: number[] = [];
      const onDemand: number[] = [];
      for (let run = 0; run < runs; run++) {
        let p = await phone(browser);
        await startAt(p.page, app.url, '');
        await p.page.locator('.dv-home-list > *').first().waitFor({ timeout: 60000 });
        await settle(p.page);
        if (screen.from) {
          await openByAddress(p.page, screen.from, 'body');
          await p.shown();
          await settle(p.page);
        }
        await openByAddress(p.page, screen.route, screen.content);
        preloaded.push(await p.shown());
        await p.close();

        p = await phone(browser);
        await startAt(p.page, app.url, `#/${screen.route}`, screen.content);
        onDemand.push(await p.shown());
        await p.close();
      }
      const pre = median(preloaded);
      const cold = median(onDemand);
      const ok = pre < TARGET_PRELOADED && cold < TARGET_ON_DEMAND;
      failed ||= !ok;
      rows.push(
        `${screen.name.padEnd(18)} preloaded ${pre.toFixed(0).padStart(5)} ms [${preloaded.map((v) => v.toFixed(0)).join(', ')}]   on demand ${cold
          .toFixed(0)
          .padStart(5)} ms [${onDemand.map((v) => v.toFixed(0)).join(', ')}]   target < ${TARGET_PRELOADED} / ${TARGET_ON_DEMAND} ms: ${ok ? 'met' : 'MISSED'}`,
      );
      console.log(rows.at(-1));
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\nFeature screens, production build, 412×915, CPU ${RATE}× slower, median of ${runs} cold loads, from the tap to the content drawn`);
  for (const row of rows) console.log(row);
  process.exitCode = failed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
