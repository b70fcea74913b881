// The splash is drawn by the page itself before any script has run, and the app's own
// splash takes over without a visible change.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, type Browser, type BrowserContext, type Page } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Pixels that differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  expect([right.width, right.height]).toEqual([left.width, left.height]);
  let count = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (
      left.data[i] !== right.data[i] ||
      left.data[i + 1] !== right.data[i + 1] ||
      left.data[i + 2] !== right.data[i + 2] ||
      left.data[i + 3] !== right.data[i + 3]
    ) {
      count++;
    }
  }
  return count;
}

/** Taken once fonts, transitions and the late Ionic elements have settled, with the
 * turning spinner held in its first pose (the painted splash turns it with an endless CSS
 * animation, the app inside the picture), so that two moments compare pixel for pixel. */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) if (animation.effect?.getTiming().iterations === Infinity) animation.cancel();
    document.querySelectorAll('svg').forEach((svg) => {
      svg.pauseAnimations();
      svg.setCurrentTime(0);
    });
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.screenshot({ animations: 'disabled' });
}

/** Reloads the app with its bundle held back until the returned function is called:
 * until then only what index.html draws is on screen. */
async function reloadWithBundleHeld(context: BrowserContext, page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  return release;
}

describe('splash', () => {
  it('is on screen before the app runs, and the app takes it over pixel for pixel', async () => {
    // The position stays unknown, so that both splashes show the waiting row.
    const { context, page } = await openApp(browser, { geolocation: 'pending' });
    const releaseBundle = await reloadWithBundleHeld(context, page);

    const painted = page.locator('[data-testid="splash-screen"][data-static]');
    await expect.poll(() => painted.count()).toBe(1);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => document.fonts.check("600 34px 'Jura'", 'Дорвела'))).toBe(true);
    const before = await shot(page);
    await screenshot(page, 'splash-before-app');
    expect(await page.getByText('Далее', { exact: true }).isVisible()).toBe(true);

    releaseBundle();
    await page.locator('[data-testid="splash-screen"]:not([data-static])').waitFor({ timeout: 60000 });
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
    const after = await shot(page);
    await screenshot(page, 'splash-after-app');

    expect(await painted.count()).toBe(0);
    expect(differingPixels(before, after)).toBe(0);
    await context.close();
  });

  it('a tap on "Далее" before the app has started opens the home screen once it has', async () => {
    const { context, page } = await openApp(browser, {});
    const releaseBundle = await reloadWithBundleHeld(context, page);
    const staticNext = page.locator('[data-testid="splash-screen"][data-static] .dv-splash__next');
    await staticNext.getByText('Далее', { exact: true }).tap();
    // The tap shows at once that it was taken, and the look stays until the app acts on it.
    await expect.poll(() => staticNext.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe('rgba(59, 112, 201, 0.1)');
    await screenshot(page, 'splash-static-next-pressed');
    releaseBundle();
    await page.getByText('Дорога в школу').first().waitFor({ timeout: 60000 });
    await context.close();
  });

  it('keeps the pressed look of the painted "Далее" when the click comes after the release was checked', async () => {
    const { context, page } = await openApp(browser, {});
    const releaseBundle = await reloadWithBundleHeld(context, page);
    const staticNext = page.locator('[data-testid="splash-screen"][data-static] .dv-splash__next');
    // As on a busy phone: the click of the tap arrives after the release's check has run.
    await staticNext.evaluate(async (el) => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 50));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(await staticNext.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe('rgba(59, 112, 201, 0.1)');
    releaseBundle();
    await page.getByText('Дорога в школу').first().waitFor({ timeout: 60000 });
    await context.close();
  });
});
