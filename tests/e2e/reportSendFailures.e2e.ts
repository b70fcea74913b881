import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { canvasJpeg, classify, openCategories, pastSplash, reopenAt, trouble, troubleIds } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
afterEach(() => backend.resetFaults());

const FAILED = 'Не удалось отправить информацию. Попробуйте ещё раз';

async function cardWithPicture(page: Page): Promise<void> {
  await classify(page, 'Тротуар', 'Нет тротуара');
  await page.getByRole('button', { name: 'Указать' }).click();
  await page.getByText('Вы выбрали опасность').waitFor();
  await page.getByTestId('gallery-input').setInputFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await canvasJpeg(page)) });
  await page.locator('.dv-picker-thumb img').first().waitFor();
}

async function pressSendExpectingFailure(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByText(FAILED).waitFor();
  // Everything stays for another try.
  await expect(page.getByTestId('report-type-box').textContent()).resolves.toContain('Нет тротуара');
  expect(await page.locator('.dv-picker-thumb img').count()).toBe(1);
  await page.getByRole('button', { name: 'Отправить' }).waitFor();
  await page.getByText(FAILED).waitFor({ state: 'detached' });
}

describe('sending a danger report over a bad connection', () => {
  it('a refused and a dropped send keep the report; the next press sends it once; a send after expired tokens arrives once', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    try {
      const before = await troubleIds();
      await openCategories(page);
      await cardWithPicture(page);

      await backend.faults({ route: '/api/troubles', method: 'POST', status: 500 });
      await pressSendExpectingFailure(page);
      // Every try loses its connection (the browser itself may try a reset request again).
      await backend.faults({ route: '/api/troubles', method: 'POST', drop: true, count: -1 });
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText(FAILED).waitFor();
      await settle(page);
      await screenshot(page, 'report-send-failed');
      await page.getByText(FAILED).waitFor({ state: 'detached' });
      expect(await troubleIds()).toEqual(before);

      await backend.resetFaults();
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Информация отправлена!').waitFor();
      const afterFirst = await troubleIds();
      expect(afterFirst.length).toBe(before.length + 1);
      const first = await trouble(afterFirst[0]);
      expect(first.trouble_type.name).toBe('Нет тротуара');
      expect(first.contents).toHaveLength(1);

      // "+" starts a new report; the tokens expire just before it is sent.
      await page.getByRole('button', { name: 'Повторите для других опасностей' }).click();
      await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
      await cardWithPicture(page);
      await backend.expireTokens();
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Информация отправлена!').waitFor();
      const afterSecond = await troubleIds();
      expect(afterSecond.length).toBe(before.length + 2);
      expect((await trouble(afterSecond[0])).contents).toHaveLength(1);

      // The history holds the two accepted reports and nothing of the failed tries.
      await reopenAt(page, '#/ReportHistoryRoute');
      await pastSplash(page);
      await page.locator('.dv-report-tile').first().waitFor();
      expect(await page.locator('.dv-report-tile').count()).toBe(2);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
