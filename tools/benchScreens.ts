// Feature screens benchmark: from the tap that opens a screen to the first frame that
// shows its content, in Chromium at a phone viewport with the CPU slowed 4x, on a
// production build against the stand-in backend; median of cold loads.
//
//   npm run bench:screens [-- --runs 5 --dist DIR --against DIR --only 'track,place map' --kinds 'on demand']
//
// With --against, a second build is measured alternately with the first, run by run, in one
// browser, so that the load of a busy machine falls on both alike; each build's medians are
// printed, with the median of the paired differences (--dist minus --against).
//
// Each screen is measured twice:
//   preloaded – the app started on home, its idle moments have fetched the screens home
//               leads to (and, for a screen two steps away, the one before it was opened
//               and left the same way), then the screen is opened;
//   on demand – the app started with the screen's address, so "Далее" opens it with its
//               code not yet fetched; timed from the tap on "Далее": the touch's own time
//               stamp, so that the driver's checks before it touches (which take a couple
//               of frames at 4x) are not counted, while a main thread too busy to take
//               the touch at once still is.
// Targets: under 500 ms preloaded, 800 ms on demand.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { median, newPhone, option, startBenchApp, type BenchApp } from './benchApp';

interface ScreenCase {
  name: string;
  route: string;
  /** The screen's content, drawn. */
  content: string;
  /** The page that leads to it, when it is not home: opened by its address, or, for a
   * page that has none, by a tap on `tap` in the page at `address`. */
  from?: { address: string; tap?: string };
}

const SCREENS: ScreenCase[] = [
  { name: 'track', route: 'TrackRoute', content: '[data-testid="track-map"] .leaflet-tile-loaded' },
  { name: 'saved tracks', route: 'SavedTracksRoute', content: '[data-testid="saved-tracks"]:not([aria-busy="true"])', from: { address: 'TrackRoute' } },
  { name: 'danger categories', route: 'ReportCategoryRoute', content: '.dv-report-grid-card' },
  { name: 'place map', route: 'ChoosePlaceRoute', content: '.leaflet-tile-loaded', from: { address: 'ReportCategoryRoute', tap: '.dv-report-grid-card' } },
  { name: 'dangers map', route: 'ReportsMapRoute', content: '.leaflet-tile-loaded' },
  { name: 'surveys', route: 'SurveysRoute', content: '.dv-survey-tile' },
  { name: 'child card', route: 'UserCardRoute', content: '.dv-user-card-heading' },
];
const TARGET_PRELOADED = 500;
const TARGET_ON_DEMAND = 800;
const RATE = 4;



// Put in before the page's scripts: once armed with a selector, it notes the first frame
// that shows a match and tells the bench through a binding, counted from the given moment
// or from the next touch's time stamp. Nothing polls the page.
const contentProbe = `
(() => {
  let touchedAt;
  addEventListener('pointerdown', (event) => (touchedAt ??= event.timeStamp), { capture: true });
  window.__dvArm = (selector, at) => {
    touchedAt = undefined;
    const since = () => (at === 'touch' ? touchedAt : at);
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => window.__dvShown(performance.now() - since()), 0));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    check();
  };
})()
`;

async function phone(browser: Browser): Promise<{ page: Page; shown: () => Promise<number>; close: () => Promise<void> }> {
  // No first-run tours: they would cover the screens.
  const context = await newPhone(browser, { toursSeen: true });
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
  if (arm) await page.evaluate(([selector]) => (window as unknown as { __dvArm(s: string, t: 'touch'): void }).__dvArm(selector, 'touch'), [arm]);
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

type Kind = 'preloaded' | 'on demand';

/** One cold load of `screen` in a fresh phone, timed as `kind` says. */
async function measure(browser: Browser, url: string, screen: ScreenCase, kind: Kind): Promise<number> {
  const p = await phone(browser);
  try {
    if (kind === 'on demand') {
      await startAt(p.page, url, `#/${screen.route}`, screen.content);
      return await p.shown();
    }
    await startAt(p.page, url, '');
    await p.page.locator('.dv-home-list > *').first().waitFor({ timeout: 60000 });
    await settle(p.page);
    if (screen.from) {
      const { address, tap } = screen.from;
      await openByAddress(p.page, address, tap ?? 'body');
      await p.shown();
      await settle(p.page);
      if (tap) {
        await p.page.locator(tap).first().tap();
        await settle(p.page);
      }
    }
    await openByAddress(p.page, screen.route, screen.content);
    return await p.shown();
  } finally {
    await p.close();
  }
}

const TARGETS: Record<Kind, number> = { preloaded: TARGET_PRELOADED, 'on demand': TARGET_ON_DEMAND };

const list = (values: number[]) => `[${values.map((v) => v.toFixed(0)).join(', ')}]`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const runs = Number(option('runs', '5'));
  const only = option('only', '').split(',').filter(Boolean);
  const screens = only.length ? SCREENS.filter((s) => only.includes(s.name)) : SCREENS;
  if (!screens.length) throw new Error(`--only names none of: ${SCREENS.map((s) => s.name).join(', ')}`);
  const kinds = option('kinds', 'preloaded,on demand').split(',') as Kind[];
  if (!kinds.length || kinds.some((k) => !(k in TARGETS))) throw new Error(`--kinds takes: ${Object.keys(TARGETS).join(', ')}`);
  const against = option('against', '');
  const builds = [option('dist', 'the fresh build'), ...(against ? [against] : [])];
  const apps: BenchApp[] = [await startBenchApp(option('dist', ''))];
  if (against) apps.push(await startBenchApp(against));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const rows: string[] = [];
  let failed = false;
  try {
    for (const screen of screens) {
      // times[kind][build][run]
      const times = new Map(kinds.map((kind) => [kind, apps.map(() => [] as number[])]));
      for (let run = 0; run < runs; run++) {
        for (const kind of kinds) {
          // Alternating which build goes first, so that neither always meets a warmer machine.
          const order = apps.map((_, i) => i);
          if (run % 2) order.reverse();
          for (const i of order) times.get(kind)![i].push(await measure(browser, apps[i].url, screen, kind));
        }
      }
      apps.forEach((_app, i) => {
        const parts = kinds.map((kind) => {
          const values = times.get(kind)![i];
          return `${kind} ${median(values).toFixed(0).padStart(5)} ms ${list(values)}`;
        });
        const ok = kinds.every((kind) => median(times.get(kind)![i]) < TARGETS[kind]);
        failed ||= !ok;
        const build = apps.length > 1 ? ` (${builds[i]})` : '';
        rows.push(`${screen.name.padEnd(18)} ${parts.join('   ')}   target < ${kinds.map((k) => TARGETS[k]).join(' / ')} ms: ${ok ? 'met' : 'MISSED'}${build}`);
        console.log(rows.at(-1));
      });
      if (apps.length > 1) {
        for (const kind of kinds) {
          const [a, b] = times.get(kind)!;
          const differences = a.map((v, run) => v - b[run]);
          rows.push(`${screen.name.padEnd(18)} ${kind}: ${builds[0]} minus ${builds[1]}, median of the paired differences ${median(differences).toFixed(0)} ms ${list(differences)}`);
          console.log(rows.at(-1));
        }
      }
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
  }
  console.log(`\nFeature screens, production build, 412×915, CPU ${RATE}× slower, median of ${runs} cold loads, from the tap to the content drawn`);
  for (const row of rows) console.log(row);
  process.exitCode = failed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
