// Fonts benchmark: the font bytes a phone fetches to show each screen on its first visit,
// on a production build in Chromium at 412×915 against the stand-in backend, with an empty
// cache per screen.
//
//   npm run bench:fonts [-- --dist DIR]
//
// Each screen is opened cold by its address: the splash, "Далее", the screen's content
// drawn and every font it asked for loaded. Counted are the bytes that came over the wire
// for font files (headers included), from the start of the load; a file fetched twice is
// named. Targets: the splash (drawn first, in two faces) at most 32 KB, any screen with the
// splash before it at most 80 KB (the packaged files cost 53 and 92–138 KB), none twice.
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { newPhone, option, startBenchApp } from './benchApp';

interface ScreenCase {
  name: string;
  /** The address the app starts at; the splash alone when undefined. */
  route?: string;
  /** The screen's content, drawn. */
  content: string;
}

const SCREENS: ScreenCase[] = [
  { name: 'splash', content: '[data-testid="splash-screen"]:not([data-static])' },
  { name: 'home', route: 'HomeRoute', content: '.dv-home-list > *' },
  { name: 'danger categories', route: 'ReportCategoryRoute', content: '.dv-report-grid-card' },
  { name: 'sent reports', route: 'ReportHistoryRoute', content: '.dv-report-fab' },
  { name: 'dangers map', route: 'ReportsMapRoute', content: '.leaflet-tile-loaded' },
  { name: 'track', route: 'TrackRoute', content: '[data-testid="track-map"] .leaflet-tile-loaded' },
  { name: 'surveys', route: 'SurveysRoute', content: '.dv-survey-tile' },
  { name: 'child card', route: 'UserCardRoute', content: '.dv-user-card-heading' },
  { name: 'options', route: 'MoreOptionRoute', content: '.dv-more-card' },
];
const TARGET_SPLASH = 32 * 1024;
const TARGET_SCREEN = 80 * 1024;

interface Fetched {
  url: string;
  bytes: number;
}

async function visit(browser: Browser, url: string, screen: ScreenCase): Promise<Fetched[]> {
  const context = await newPhone(browser, { toursSeen: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fonts = new Map<string, string>();
    const fetched: Fetched[] = [];
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Font') fonts.set(event.requestId, event.response.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const font = fonts.get(event.requestId);
      if (font) fetched.push({ url: new URL(font).pathname, bytes: event.encodedDataLength });
    });
    await page.goto(url + (screen.route ? `#/${screen.route}` : ''), { waitUntil: 'load' });
    const next = page.locator('[data-testid="splash-screen"]:not([data-static])').getByText('Далее', { exact: true });
    await next.waitFor({ timeout: 60000 });
    if (screen.route) {
      await next.tap();
      await page.locator(screen.content).first().waitFor({ timeout: 60000 });
    }
    // Every face the drawn screen asked for has come (or failed), and a little more time
    // for anything asked late.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    await page.evaluate(() => document.fonts.ready);
    return fetched;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const fileName = (path: string) => path.split('/').pop()!.replace(/-[\w-]{8}(?=\.woff2?$)/, '');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const app = await startBenchApp(option('dist', ''));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const rows: string[] = [];
  let failed = false;
  try {
    for (const screen of SCREENS) {
      const fetched = await visit(browser, app.url, screen);
      const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
      const counts = new Map<string, number>();
      for (const f of fetched) counts.set(f.url, (counts.get(f.url) ?? 0) + 1);
      const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => fileName(u));
      const target = screen.route ? TARGET_SCREEN : TARGET_SPLASH;
      const ok = total <= target && twice.length === 0;
      failed ||= !ok;
      rows.push(
        `${screen.name.padEnd(18)} ${kb(total).padStart(8)} in ${String(fetched.length).padStart(2)} files${twice.length ? `, fetched twice: ${twice.join(', ')}` : ''}   target ≤ ${kb(target)}, none twice: ${ok ? 'met' : 'MISSED'}`,
      );
      console.log(rows.at(-1));
      console.log(`${''.padEnd(18)} ${[...counts.keys()].map(fileName).sort().join(' ')}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log('\nFont bytes over the wire per screen, first visit with an empty cache, production build, 412×915');
  for (const row of rows) console.log(row);
  process.exitCode = failed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
