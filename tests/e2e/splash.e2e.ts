// The splash is drawn by the page itself before any script has run, and the app's own
// splash takes over without a visible change.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, type Browser, type Page } from './harness';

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

/** The turning spinner is the one part that may differ from one moment to the next. */
const shot = (page: Page) => page.screenshot({ mask: [page.locator('.dv-splash__waiting .dv-spinner')], animations: 'disabled' });

describe('splash', () => {
  it('is on screen before the app runs, and the app takes it over pixel for pixel', async () => {
    // The position stays unknown, so that both splashes show the waiting row.
    const { context, page } = await openApp(browser, { geolocation: 'pending'});
    let releaseBundle!: () => void;
    const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await bundleHeld;
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });

    const painted = page.locator('[data-testid="splash-screen"][data-static]');
    await expect.poll(() => painted.count()).toBe(1);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => document.fonts.check("600 34px 'Jura'", 'Дорвела'))).toBe(true);
    const before = await shot(page);
    await screenshot(page, 'splash-before-app');
    expect(await page.getByText('Далее', { exact: true }).isVisible()).toBe(true);

    releaseBundle();
    await page.locator('[data-testid="splash-screen"]:not([data-static])').waitFor({ timeout: 60000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await shot(page);
    await screenshot(page, 'splash-after-app');

    expect(await painted.count()).toBe(0);
    expect(differingPixels(before, after)).toBe(0);
    await context.close();
  });

  it('a tap on "Далее" before the app has started opens the home screen once it has', async () => {
    const { context, page } = await openApp(browser, {});
    let releaseBundle!: () => void;
    const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await bundleHeld;
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('[data-testid="splash-screen"][data-static]').getByText('Далее', { exact: true }).tap();
    releaseBundle();
    await page.getByText('Дорога в школу').first().waitFor({ timeout: 60000 });
    await context.close();
  });
});
