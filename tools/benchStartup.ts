// Start-up benchmark: cold loads of the production build in Chromium at a phone viewport,
// with the CPU slowed down as on a low-end phone, against the stand-in backend.
//
//   npm run bench:startup [-- --runs 5 --rates 4,1 --dist DIR --against DIR --screenshots DIR]
//
// Per load it measures, from the start of navigation:
//   splash painted  – first contentful paint (the splash is the first thing drawn),
//   "Далее" painted – the paint of the button's label (element timing),
//   "Далее" acts    – the app has taken the splash over, so a tap is acted on at once,
// beside the first paint of a one-line static page served the same way in the same run
// (the ratio is the figure). These loads run in a Chromium driven with no runtime agent
// (plainChromium.ts), as on a phone; the takeover is also measured in the loads Playwright
// drives, where the agent makes V8 reparse the start chunk, and printed without a target.
// In Playwright's loads, from the tap on "Далее", the time until the home screen's
// activity cards are laid out and the next frame has been produced ("home drawn"); and a
// tap on home made as soon as it is drawn, from the touch to the next frame that shows
// its effect ("home answers a tap").
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { median, newPhone, option, startBenchApp } from './benchApp';
import { launchPlainChromium, plainPhonePage, type PlainBrowser, type PlainPage } from './plainChromium';

interface Sample {
  staticPaint: number;
  splashPaint: number;
  nextPaint: number;
  nextActs: number;
  nextActsInspected: number;
  homeInteractive: number;
  homeAnswers: number;
}

/** Targets in ms, or as a multiple of the static page's first paint. */
const targets: Record<keyof Sample, { ms?: number; timesStatic?: number; showRatio?: boolean }> = {
  staticPaint: {},
  splashPaint: { ms: 300 },
  nextPaint: { ms: 700 },
  nextActs: { timesStatic: 4 },
  nextActsInspected: { showRatio: true },
  homeInteractive: { ms: 400 },
  homeAnswers: { ms: 250 },
};
const labels: Record<keyof Sample, string> = {
  staticPaint: 'first paint of a static page',
  splashPaint: 'first paint of the splash',
  nextPaint: '"Далее" painted',
  nextActs: '"Далее" acts (app took over)',
  nextActsInspected: '  the same, inspector attached',
  homeInteractive: 'home drawn after "Далее"',
  homeAnswers: 'home answers a tap',
};

const STATIC_PAGE = 'bench-static-page.html';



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

// The one observer put in before the page's scripts: it notes when the app's splash
// replaces the static one, tells the bench through a binding and stops. Nothing polls
// the page meanwhile: a waiting selector would run in the very time it measures.
const watchTakeover = `
(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-screen"]:not([data-static])')) {
      window.__takenOver = performance.now();
      observer.disconnect();
      window.__dvTakenOver(window.__takenOver);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()
`;

// The same for a page driven without Playwright, which cannot call back: the page keeps
// the moment as a promise, which the bench awaits once the navigation is under way.
const watchTakeoverPlain = `
window.__dvTakeover = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-screen"]:not([data-static])')) {
      observer.disconnect();
      resolve(performance.now());
    }
  });
  observer.observe(document, { childList: true, subtree: true });
});
`;

const firstPaint = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
  if (fcp) { observer.disconnect(); resolve(fcp.startTime); }
}).observe({ type: 'paint', buffered: true }))`;

/** Evaluates `expression` once the page at `url` has its document and the expression a
 * value: until then (the old document answers, or the new one has not run its start script)
 * it is asked again a moment later. */
async function inDocument<T>(page: PlainPage, url: string, expression: string): Promise<T> {
  const deadline = Date.now() + 60000;
  for (;;) {
    const value = await page.evaluate<T | null>(
      `(() => { if (location.href !== ${JSON.stringify(url)}) return null; const value = (${expression}); return value === undefined ? null : value; })()`,
    );
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${url} did not load`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The first paint of the one-line static page, on a fresh slowed page without the agent. */
async function plainStaticPaint(browser: PlainBrowser, rate: number, url: string): Promise<number> {
  const page = await plainPhonePage(browser, { rate, located: true, origin: new URL(url).origin });
  try {
    await page.navigate(url);
    return await inDocument<number>(page, url, firstPaint);
  } finally {
    await page.close();
  }
}

/** One cold load of the app without the agent: the splash's paints and the takeover. */
async function plainLoad(browser: PlainBrowser, rate: number, url: string): Promise<Pick<Sample, 'splashPaint' | 'nextPaint' | 'nextActs'>> {
  const page = await plainPhonePage(browser, { rate, located: true, origin: new URL(url).origin, initScript: watchTakeoverPlain });
  try {
    await page.navigate(url);
    const nextActs = await inDocument<number>(page, url, 'window.__dvTakeover');
    const paints = await page.evaluate<{ fcp: number; next: number }>(readPaints);
    return { splashPaint: paints.fcp, nextPaint: paints.next, nextActs };
  } finally {
    await page.close();
  }
}

// A touch on home: the time from it to the frame after the first change it makes.
const installAnswerProbe = `
(() => {
  const marks = (window.__answerMarks = {});
  addEventListener('pointerdown', () => {
    if (marks.touch !== undefined) return;
    marks.touch = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.answered = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, { capture: true });
})()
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
  const context = await newPhone(browser, { toursSeen: false, located });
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

/** One cold load of the app driven by Playwright: the takeover under its agent, and home. */
async function measureLoad(browser: Browser, rate: number, url: string): Promise<Pick<Sample, 'nextActsInspected' | 'homeInteractive' | 'homeAnswers'>> {
  const { context, page } = await slowPhone(browser, rate, true);
  try {
    let tookOver!: (at: number) => void;
    const takenOver = new Promise<number>((resolve) => (tookOver = resolve));
    await page.exposeBinding('__dvTakenOver', (_source, at: number) => tookOver(at));
    await page.addInitScript(watchTakeover);
    await page.goto(url, { waitUntil: 'commit' });
    // The button answers once the app has taken the splash over.
    const nextActsInspected = await takenOver;
    await page.waitForLoadState('load');
    await page.evaluate(installTapProbe);
    await page.getByText('Далее', { exact: true }).tap();
    await page.locator('.dv-home-list > *').first().waitFor({ timeout: 60000 });
    await page.evaluate(installAnswerProbe);
    // Where the first-run intro covers the menu, the touch lands on it: it answers too.
    await page.touchscreen.tap(206, 600);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __startupMarks: { home?: number }; __answerMarks: { answered?: number } };
        return w.__startupMarks.home !== undefined && w.__answerMarks.answered !== undefined;
      },
      undefined,
      { timeout: 60000 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks);
    const answer = await page.evaluate(() => (window as unknown as { __answerMarks: Record<string, number> }).__answerMarks);
    return {
      nextActsInspected,
      homeInteractive: marks.home - marks.tap,
      homeAnswers: answer.answered - answer.touch,
    };
  } finally {
    await context.close();
  }
}

/** The figures of one build against their targets; whether all were met. */
function printResults(title: string, rates: number[], results: Map<number, Sample[]>): boolean {
  const runs = results.get(rates[0])!.length;
  console.log(`\n${title}, production build, 412×915, median of ${runs} cold loads`);
  let failed = false;
  const slowest = Math.max(...rates);
  const staticSlow = median(results.get(slowest)!.map((s) => s.staticPaint));
  for (const key of Object.keys(labels) as Array<keyof Sample>) {
    const cells = rates.map((rate) => {
      const values = results.get(rate)!.map((s) => s[key]);
      return `${rate}×: ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(', ')}]`;
    });
    const slow = median(results.get(slowest)!.map((s) => s[key]));
    const { ms, timesStatic, showRatio } = targets[key];
    let verdict = '';
    if (ms !== undefined) {
      const ok = slow < ms;
      failed ||= !ok;
      verdict = `target < ${ms} ms at ${slowest}×: ${ok ? 'met' : 'MISSED'}`;
    } else if (timesStatic !== undefined) {
      const ratio = slow / staticSlow;
      const ok = ratio <= timesStatic;
      failed ||= !ok;
      verdict = `${ratio.toFixed(1)}× the static page, target <= ${timesStatic}× at ${slowest}×: ${ok ? 'met' : 'MISSED'}`;
    } else if (showRatio) {
      verdict = `${(slow / staticSlow).toFixed(1)}× the static page (no target: no phone runs under an inspector)`;
    }
    console.log(`${labels[key].padEnd(32)} ${cells.join('   ')}   ${verdict}`);
  }
  return !failed;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const runs = Number(option('runs', '5'));
  const rates = option('rates', '4,1').split(',').map(Number);
  // With --against, a second build is loaded alternately with the first (ABBA…), beside
  // the same static page: a comparison that the machine's changing load favours neither.
  const against = option('against', '');

  const apps = [await startBenchApp(option('dist', ''))];
  if (against) apps.push(await startBenchApp(against));
  const staticPage = path.join(apps[0].dir, STATIC_PAGE);
  fs.writeFileSync(staticPage, '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>Дорвела</p>\n');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const plain = await launchPlainChromium(executablePath, chromiumArgs);
  const results = apps.map(() => new Map<number, Sample[]>());
  try {
    const shots = option('screenshots', '');
    if (shots) await splashScreenshots(browser, apps[0].url, shots, Math.max(...rates));
    for (const rate of rates) {
      for (const r of results) r.set(rate, []);
      for (let run = 0; run < runs; run++) {
        const staticPaint = await plainStaticPaint(plain, rate, apps[0].url + STATIC_PAGE);
        const order = run % 2 ? [...apps.keys()].reverse() : [...apps.keys()];
        for (const which of order) {
          const splash = await plainLoad(plain, rate, apps[which].url);
          results[which].get(rate)!.push({ staticPaint, ...splash, ...(await measureLoad(browser, rate, apps[which].url)) });
        }
      }
    }
  } finally {
    await browser.close();
    await plain.close();
    fs.rmSync(staticPage, { force: true });
    for (const app of apps) await app.close();
  }

  const met = results.map((r, which) =>
    printResults(apps.length > 1 ? `Start-up of ${which === 0 ? option('dist', 'the fresh build') : against}` : 'Start-up', rates, r),
  );
  if (apps.length > 1) {
    // Loads of a pair ran back to back: their differences see the least of the load's drift.
    console.log(`\n${option('dist', 'the fresh build')} minus ${against}, median of the paired differences`);
    for (const rate of rates) {
      const [first, second] = results.map((r) => r.get(rate)!);
      const cells = (Object.keys(labels) as Array<keyof Sample>)
        .filter((key) => key !== 'staticPaint')
        .map((key) => `${labels[key]}: ${median(first.map((s, i) => s[key] - second[i][key])).toFixed(0)} ms`);
      console.log(`${rate}×  ${cells.join('   ')}`);
    }
  }
  process.exitCode = met[0] ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
