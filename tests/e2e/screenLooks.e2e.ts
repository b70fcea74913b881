/*
 * Measures boxes and counts elements on single screens of the running app, and takes a screenshot
 * of each for the eye. Every test opens its own app at the route it needs, passes the splash and
 * closes its context in a finally block. What the tests share is the browser and the backend.
 * Faults set on that backend are cleared after each test, since a leftover one would give the next
 * test slow or empty answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, screenshot, settle, type Browser, type Page } from './harness';
import { dangerIntro, pastSplash } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined when its launch failed; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => browser?.close());
afterEach(() => backend.resetFaults());

/** The width and height of every loading placeholder on the page. */
const placeholders = (page: Page) =>
  page.locator('[data-testid="shimmer"]').evaluateAll((els) => els.map((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]));

describe('how the rough edges look now', () => {
  it('the category grid shows four placeholders of the cards\' size while it loads', async () => {
    // Set before the app opens, so that the page's first request for the categories already meets
    // the delay.
    await backend.faults({ route: '/api/troubles/categories', delayMs: 4000, count: -1 });
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    try {
      await pastSplash(page);
      await page.locator('[data-testid="shimmer"]').first().waitFor();
      // Measured as soon as one placeholder is visible, with no wait for the page to settle: the
      // late answer would replace the placeholders.
      const sizes = await placeholders(page);
      expect(sizes).toHaveLength(4);
      for (const [w, h] of sizes) {
        expect(w).toBeGreaterThan(100);
        // Both sides were rounded to whole pixels, so 180.3 by 179.8 passes as 180 by 180.
        expect(h).toBe(w);
      }
      await screenshot(page, 'looks-category-placeholders');
    } finally {
      await closeApp(context);
    }
  });

  it('an empty danger list offers "Повторить" and a pull, and the pulled list moves down under the indicator', async () => {
    await backend.faults({ route: '/api/troubles/groups', status: 200, body: { success: true, message: '', data: [] }, count: -1 });
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    try {
      await pastSplash(page);
      await page.getByText('Список опасностей пока пуст').waitFor();
      await settle(page);
      await screenshot(page, 'looks-dangers-empty');
      expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(1);
      // The empty answer has to be lifted before the pull, or the reload it starts would bring an
      // empty list again.
      await backend.resetFaults();
      const text = page.getByText('Список опасностей пока пуст');
      const before = (await text.boundingBox())!.y;
      await page.mouse.move(206, 300);
      await page.mouse.down();
      // 200 pixels in ten moves of 20, so that the page sees a drag under way and not one jump.
      await page.mouse.move(206, 500, { steps: 10 });
      // Read while the mouse button is still down, since the list is held in its pulled place only
      // during the drag.
      const pulled = (await text.boundingBox())!.y;
      expect(pulled - before).toBeGreaterThan(30);
      await screenshot(page, 'looks-dangers-pulled');
      await page.mouse.up();
      // This button can come only from a filled list, so it proves that letting go fetched the
      // groups again.
      await page.getByRole('button', { name: 'Пешеходный переход' }).waitFor();
    } finally {
      await closeApp(context);
    }
  });

  it.each(['light', 'dark'] as const)('the danger tour dims the page visibly in the %s theme, "Закрыть" clear of target and bubble', async (colorScheme) => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute', colorScheme });
    try {
      await pastSplash(page);
      await dangerIntro(page).waitFor();
      await dangerIntro(page).click();
      const bubble = page.getByTestId('tour-bubble');
      await bubble.waitFor();
      await settle(page);
      await page.waitForTimeout(200);
      const target = (await page.getByTestId('tour-target').boundingBox())!;
      const skip = (await page.locator('.dv-tour-skip').boundingBox())!;
      const hint = (await bubble.boundingBox())!;
      // Two boxes are apart when one ends before the other begins on either axis. Touching edges
      // count as apart: a box at x 10 and 50 wide ends at 60, clear of one that starts at 60.
      const apart = (a: typeof target, b: typeof target) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart(skip, target)).toBe(true);
      expect(apart(skip, hint)).toBe(true);
      await screenshot(page, `looks-tour-${colorScheme}`);
    } finally {
      await closeApp(context);
    }
  });

  it('the saved-tracks menu has a divider between its entries', async () => {
    const { context, page } = await openApp(browser, { path: '#/SavedTracksRoute' });
    try {
      await pastSplash(page);
      await page.getByText('Сохраненные треки').first().waitFor();
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menu').waitFor();
      expect(await page.getByRole('menu').getByRole('separator').count()).toBe(1);
      await settle(page);
      await screenshot(page, 'looks-saved-tracks-menu');
    } finally {
      await closeApp(context);
    }
  });

  it('a new report card without a type shows no empty box', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCardRoute' });
    try {
      await pastSplash(page);
      await page.getByText('Вы выбрали опасность').waitFor();
      // `count()` answers at once, so the wait for the heading must come first; on a page not yet
      // drawn the count would be 0 as well.
      expect(await page.getByTestId('report-type-box').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'looks-card-without-type');
    } finally {
      await closeApp(context);
    }
  });

  it('the child card shows a chosen school in full enough to tell it apart', async () => {
    const { context, page } = await openApp(browser, { path: '#/UserCardRoute' });
    try {
      await pastSplash(page);
      const intro = page.getByTestId('instruction-intro');
      await intro.waitFor();
      await intro.getByText('Закрыть').click();
      const field = (id: string) => page.getByTestId(id).locator('input');
      await field('city-field').click();
      await field('city-field').pressSequentially('Мин');
      await page.getByRole('option', { name: 'Минск' }).click();
      await field('school-field').click();
      // The pattern may match inside a longer name, but the space after the 1 keeps № 10 or № 11
      // from matching.
      await page.getByRole('option', { name: /Гимназия № 1 г. Минска/ }).click();
      await expect(field('school-field').inputValue()).resolves.toBe('ГУО «Гимназия № 1 г. Минска»');
      await settle(page);
      await screenshot(page, 'looks-school-field');
    } finally {
      await closeApp(context);
    }
  });
});
