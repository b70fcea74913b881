// Tour step benchmark: how busy the main thread is while a first-run tour step stands on
// the home screen, on a production build in Chromium at 412×915 with the CPU slowed 4×,
// against the stand-in backend; median of cold loads.
//
//   npm run bench:tour [-- --runs 5 --seconds 5 --dist DIR]
//
// Per load: a fresh phone (no tour seen yet), "Далее", and once the tour's intro is on
// screen and a second has passed, the main thread's task time over the next seconds (the
// browser's own count of it, nothing injected into the page), as ms per second; then the
// same with the first step's hint on screen, once the intro is tapped away. Home with its tours already seen is measured the same way, for comparison.
// Target: under 30 ms per second with the intro or a step shown.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { median, newPhone, option, startBenchApp } from './benchApp';

const RATE = 4;
const TARGET_MS_PER_S = 30;

async function phone(browser: Browser, toursSeen: boolean) {
  const context = await newPhone(browser, { toursSeen });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  /** Main-thread task time so far, and the clock, both in ms. */
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)!.value * 1000;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  return { page, sample, close: () => context.close() };
}

async function pastSplash(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  const next = page.locator('[data-testid="splash-screen"]:not([data-static])').getByText('Далее', { exact: true });
  await next.waitFor({ timeout: 60000 });
  await next.tap();
  await page.locator('.dv-home-list > *').first().waitFor({ timeout: 60000 });
}

async function busyPerSecond(p: Awaited<ReturnType<typeof phone>>, seconds: number): Promise<number> {
  await p.page.waitForTimeout(1000);
  const start = await p.sample();
  await p.page.waitForTimeout(seconds * 1000);
  const end = await p.sample();
  return ((end.busy - start.busy) / (end.at - start.at)) * 1000;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const runs = Number(option('runs', '5'));
  const seconds = Number(option('seconds', '5'));
  const app = await startBenchApp(option('dist', ''));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const withIntro: number[] = [];
  const withStep: number[] = [];
  const homeAlone: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      let p = await phone(browser, false);
      await pastSplash(p.page, app.url);
      const intro = p.page.getByTestId('instruction-intro');
      await intro.waitFor({ timeout: 60000 });
      withIntro.push(await busyPerSecond(p, seconds));
      await intro.tap();
      await p.page.getByTestId('tour-bubble').waitFor({ timeout: 60000 });
      withStep.push(await busyPerSecond(p, seconds));
      await p.close();

      p = await phone(browser, true);
      await pastSplash(p.page, app.url);
      homeAlone.push(await busyPerSecond(p, seconds));
      await p.close();
      console.log(`run ${run + 1}: intro ${withIntro.at(-1)!.toFixed(1)} ms/s, tour step ${withStep.at(-1)!.toFixed(1)} ms/s, home alone ${homeAlone.at(-1)!.toFixed(1)} ms/s`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const step = median(withStep);
  const introBusy = median(withIntro);
  const ok = step < TARGET_MS_PER_S && introBusy < TARGET_MS_PER_S;
  const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  console.log(`\nMain thread busy, production build, 412×915, CPU ${RATE}× slower, median of ${runs} cold loads, over ${seconds} s`);
  const row = (label: string, value: number, values: number[]) =>
    `${label.padEnd(19)}${value.toFixed(1).padStart(6)} ms per second (${(value / 10).toFixed(1)} %) [${list(values)}]   target < ${TARGET_MS_PER_S}: ${value < TARGET_MS_PER_S ? 'met' : 'MISSED'}`;
  console.log(row('tour intro on home', introBusy, withIntro));
  console.log(row('tour step on home', step, withStep));
  console.log(`home, tours seen   ${median(homeAlone).toFixed(1).padStart(6)} ms per second [${list(homeAlone)}]   (for comparison)`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
