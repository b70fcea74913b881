/*
 * Follows one danger report in dark mode through classification, place and card, taking a picture
 * of each. The shared journey steps do the walking, and the colours are measured at the end, on
 * the card. The report is never sent, so the journey stops before anything is submitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser } from './harness';
import { classify, openCategories } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('danger screens in the dark theme', () => {
  it('draw the classification, the place and the card in the dark colours', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute', colorScheme: 'dark' });
    try {
      await openCategories(page);
      // `openCategories` waits for text only, so the theme needs its own wait before the first
      // picture.
      await page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'dark');
      await settle(page);
      await screenshot(page, 'report-category-dark');
      await classify(page);
      await settle(page);
      await screenshot(page, 'report-place-dark');
      await page.getByRole('button', { name: 'Указать' }).click();
      await page.getByText('Вы выбрали опасность').waitFor();
      await settle(page);
      await screenshot(page, 'report-card-dark');
      // The page is dark and its text light.
      const [background, text] = await page.evaluate(() => {
        // Starting from the card body and climbing to its enclosing page reads the card's own
        // background, even if earlier report pages are still in the document.
        const body = document.querySelector('.dv-card-body')!;
        const page = body.closest('.dv-report-page')!;
        return [getComputedStyle(page).backgroundColor, getComputedStyle(body.querySelector('.dv-card-chosen-label')!).color];
      });
      // Mean of the three colour channels, from 0 to 255: "rgb(240, 240, 240)" gives 240, above
      // the bound for text.
      const luminance = (rgb: string) => rgb.match(/\d+/g)!.slice(0, 3).map(Number).reduce((a, b) => a + b, 0) / 3;
      expect(luminance(background)).toBeLessThan(80);
      expect(luminance(text)).toBeGreaterThan(170);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
