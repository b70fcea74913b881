/*
 * Plays the danger tour from its intro to the end by tapping each hint, and checks that it leaves
 * no report behind. The hints are awaited in a fixed sequence, so a missing or reordered one stops
 * the test at that step. Afterwards the app is restarted with its storage kept, to show that the
 * tour does not come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { dangerIntro, frames, pastSplash, reopenAt, troubleIds } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const bubble = (page: Page) => page.getByTestId('tour-bubble');

/** The shown hint has this text; then its bubble is tapped. */
async function step(page: Page, hint: string, shot?: string): Promise<void> {
  // Waits for part of the hint's text; while no hint is in the document the optional chaining
  // gives `undefined` and the wait goes on.
  await page.waitForFunction((text) => document.querySelector('[aria-label="Подсказка"]')?.textContent?.includes(text), hint);
  if (shot) {
    await settle(page);
    await screenshot(page, shot);
  }
  // The tap moves the tour on, so the picture has to be taken before it.
  await bubble(page).click();
}

describe('the danger tour', () => {
  it('runs on first use through the category, type, place and card screens back to the start, sends nothing, and not again', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    try {
      const before = await troubleIds();
      await pastSplash(page);
      await dangerIntro(page).waitFor();
      await settle(page);
      await screenshot(page, 'report-tour-intro');
      // Tapping the intro itself starts the tour, whereas its "Закрыть" dismisses it. That is why
      // `openCategories`, which closes the intro, is not used here.
      await dangerIntro(page).click();

      await step(page, 'Выберите группу участников дорожного движения', 'report-tour-groups');
      await step(page, 'Укажите категорию опасностей для выбранной группы');
      await step(page, 'Выберите данную категорию для продолжения', 'report-tour-first-category');

      await page.getByText('Уточните в чем заключается опасность').waitFor();
      await step(page, 'Уточните, каким образом выбранная Вами ранее категория', 'report-tour-types');
      await step(page, 'Выберите данное уточнение чтобы перейти к указанию местоположения');

      // The intros share one test id, so the text picks out the one for the place screen.
      const placeIntro = page.getByTestId('instruction-intro').filter({ hasText: 'Вы можете указать на карте местоположение опасности' });
      await placeIntro.waitFor();
      await settle(page);
      await screenshot(page, 'report-tour-place-intro');
      await placeIntro.click();
      await step(page, 'Подтвердите местоположение опасности на карте');

      await page.getByText('Вы выбрали опасность').waitFor();
      await step(page, 'Вы можете сделать фото или загрузить его из галереи', 'report-tour-pictures');
      await step(page, 'Отправьте данные в ДОРКОН', 'report-tour-send');

      // Back where it began, with nothing sent.
      await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
      // The category text alone could belong to a page beneath the card, so the card must also be
      // gone.
      await page.getByText('Вы выбрали опасность').waitFor({ state: 'detached' });
      await page.getByTestId('tour-overlay').waitFor({ state: 'detached' });
      await settle(page);
      await screenshot(page, 'report-tour-done');
      expect(await troubleIds()).toEqual(before);

      await reopenAt(page, '#/ReportCategoryRoute');
      await pastSplash(page);
      await page.locator('.dv-report-grid-card').first().waitFor();
      await frames(page);
      // `count` returns at once, so a tour that starts a little late gets half a second to show
      // itself before its absence is accepted.
      await page.waitForTimeout(500);
      expect(await dangerIntro(page).count()).toBe(0);
      expect(await page.getByTestId('tour-overlay').count()).toBe(0);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
