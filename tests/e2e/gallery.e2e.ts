import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, pageErrors, screenshot, type Browser, type Page } from './harness';

// The gallery of common views (opened with ?gallery in a built app) in both themes,
// and the navigator's page transitions in a real browser.

interface AnimationRecord {
  route: string;
  phase: string;
  direction: string;
  transition: string;
  durationMs: number;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openGallery(colorScheme: 'light' | 'dark') {
  const opened = await openApp(browser, { path: '?gallery#/GalleryRoute', colorScheme });
  await opened.page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
  // Fonts and icon masks in place before any screenshot.
  await opened.page.evaluate(() => document.fonts.ready);
  await opened.page.waitForTimeout(600);
  return opened;
}

const animationLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __dorvelaRouter: { animationLog: AnimationRecord[] } }).__dorvelaRouter.animationLog,
  );

describe('the gallery of common views', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows every common view in the ${scheme} theme`, async () => {
      const { context, page } = await openGallery(scheme);
      try {
        expect(await page.evaluate(() => document.documentElement.dataset.dvTheme)).toBe(scheme);
        const scaffold = await page.evaluate(() => getComputedStyle(document.querySelector('.dv-page[data-route="GalleryRoute"]')!).backgroundColor);
        expect(scaffold).toBe(scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(20, 36, 51)');
        const gallery = page.locator('[data-testid="gallery"]');
        const height = await gallery.evaluate((el) => el.scrollHeight);
        for (let y = 0, i = 1; y < height; y += 800, i++) {
          await gallery.evaluate((el, top) => el.scrollTo(0, top), y);
          await page.waitForTimeout(100);
          expect(fs.statSync(await screenshot(page, `gallery-${scheme}-${i}`)).size).toBeGreaterThan(1000);
        }
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await closeApp(context);
      }
    });
  }

  it('switches the theme without losing the page', async () => {
    const { context, page } = await openGallery('light');
    try {
      const before = await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-page-id');
      await page.getByRole('button', { name: 'Тёмная тема' }).click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.documentElement.dataset.dvTheme)).toBe('dark');
      expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-page-id')).toBe(before);
      await screenshot(page, 'gallery-switched-to-dark');
    } finally {
      await closeApp(context);
    }
  });
});

describe('page transitions', () => {
  it('slide a pushed page in from the right over the page beneath, which moves out left, and reverse on back', async () => {
    const { context, page } = await openGallery('light');
    try {
      const start = (await animationLog(page)).length;
      await page.getByRole('button', { name: 'Открыть опросы' }).click();
      // Half-way through: the new page is still right of centre, the gallery left of it.
      await page.waitForTimeout(120);
      const mid = await page.evaluate(() => {
        const x = (route: string) => document.querySelector(`.dv-page[data-route="${route}"]`)!.getBoundingClientRect().left;
        return { surveys: x('SurveysRoute'), gallery: x('GalleryRoute') };
      });
      await screenshot(page, 'transition-push-midway');
      expect(mid.surveys).toBeGreaterThan(0);
      expect(mid.gallery).toBeLessThan(0);
      await page.locator('.dv-page[data-route="SurveysRoute"][data-state="shown"]').waitFor();
      await page.waitForTimeout(400);
      expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('aria-hidden')).toBe('true');
      const pushed = (await animationLog(page)).slice(start);
      expect(pushed).toEqual([
        expect.objectContaining({ route: 'SurveysRoute', phase: 'primary', direction: 'forward', transition: 'slideLeft', durationMs: 300 }),
        expect.objectContaining({ route: 'GalleryRoute', phase: 'secondary', direction: 'forward', transition: 'slideLeft', durationMs: 300 }),
      ]);
      expect(page.url()).toContain('#/SurveysRoute');

      await page.goBack();
      await page.locator('.dv-page[data-route="SurveysRoute"]').waitFor({ state: 'detached' });
      const popped = (await animationLog(page)).slice(start + 2);
      expect(popped).toEqual([
        expect.objectContaining({ route: 'SurveysRoute', phase: 'primary', direction: 'reverse' }),
        expect.objectContaining({ route: 'GalleryRoute', phase: 'secondary', direction: 'reverse' }),
      ]);
      expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-state')).toBe('shown');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
