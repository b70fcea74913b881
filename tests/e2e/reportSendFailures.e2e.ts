/*
 * Makes the backend refuse or drop a report and checks that the user loses nothing and the server
 * gets no duplicates. One long journey passes through a refusal, a lost connection, an automatic
 * resend and a send with expired tokens. Its assertions are relative to the report ids read at the
 * start, so reports already on the server do not disturb them. Each phase starts from the state
 * the previous one left, including the report waiting on the phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { canvasJpeg, classify, openCategories, pastSplash, reopenAt, trouble, troubleIds } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
// Faults live in the backend, not in the page, so a test that fails midway would otherwise leave
// its dropped connections to the next one.
afterEach(() => backend.resetFaults());

const REFUSAL = 'Место вне зоны обслуживания';
const KEPT = 'Нет связи. Отметка сохранена и будет отправлена автоматически';

/**
 * Expects the category screen to be showing and ends on the card with one picture, ready to send.
 */
async function cardWithPicture(page: Page): Promise<void> {
  await classify(page, 'Тротуар', 'Нет тротуара');
  await page.getByRole('button', { name: 'Указать' }).click();
  await page.getByText('Вы выбрали опасность').waitFor();
  await page.getByTestId('gallery-input').setInputFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await canvasJpeg(page)) });
  await page.locator('.dv-picker-thumb img').first().waitFor();
}

async function waitForTroubles(count: number): Promise<number[]> {
  // Polls up to 100 times with 200 ms between, so about 20 seconds plus the requests. On running
  // out it returns the current list rather than throwing, and the caller's length check then
  // reports the shortfall.
  for (let i = 0; i < 100; i++) {
    const ids = await troubleIds();
    if (ids.length >= count) return ids;
    await new Promise((r) => setTimeout(r, 200));
  }
  return troubleIds();
}

describe('sending a danger report over a bad connection', () => {
  it('a refusal keeps the form; a lost connection keeps the report, which goes once by itself when the connection returns; a send after expired tokens arrives once', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    try {
      // The baseline for the checks below: unchanged after the dropped sends, one longer after the
      // resend, two longer at the end.
      const before = await troubleIds();
      await openCategories(page);
      await cardWithPicture(page);

      // A refusal the user can mend: the form stays with the server's message.
      await backend.faults({ route: '/api/troubles', method: 'POST', status: 422, body: { success: false, message: REFUSAL, data: null } });
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText(REFUSAL).waitFor();
      await expect(page.getByTestId('report-type-box').textContent()).resolves.toContain('Нет тротуара');
      expect(await page.locator('.dv-picker-thumb img').count()).toBe(1);
      // The message has to leave first, so that what appears next belongs to the second attempt.
      await page.getByText(REFUSAL).waitFor({ state: 'detached' });

      // Every try loses its connection: the report waits on the phone.
      await backend.faults({ route: '/api/troubles', method: 'POST', drop: true, count: -1 });
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText(KEPT).waitFor();
      // Back on the menu, where this fresh phone's first tour begins: it is closed.
      await page.getByTestId('instruction-intro').getByText('Закрыть').click();
      await page.getByTestId('instruction-intro').waitFor({ state: 'detached' });
      await settle(page);
      await screenshot(page, 'report-send-kept');
      await page.getByText('Не отправлено: 1').waitFor();
      // Comparing the ids, not just their number, shows that no dropped try reached the server's
      // list.
      expect(await troubleIds()).toEqual(before);

      // The connection comes back: it goes by itself, once.
      await backend.resetFaults();
      // The browser itself never went offline while the backend dropped requests. Switching it off
      // and on produces the reconnection the app can notice; the faults are cleared first, or the
      // resend would be dropped too.
      await context.setOffline(true);
      await context.setOffline(false);
      const afterFirst = await waitForTroubles(before.length + 1);
      // The wait accepts more reports than asked for, so the exact length is checked here to catch
      // a double send.
      expect(afterFirst.length).toBe(before.length + 1);
      // Ids are sorted newest first, so index 0 is the report that has just arrived.
      const first = await trouble(afterFirst[0]);
      expect(first.trouble_type.name).toBe('Нет тротуара');
      expect(first.contents).toHaveLength(1);
      await page.getByText('Не отправлено: 1').waitFor({ state: 'detached' });

      await page.getByText('Опасности', { exact: true }).click();
      await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
      // The tokens expire just before the next one is sent.
      await cardWithPicture(page);
      await backend.expireTokens();
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Информация отправлена!').waitFor();
      const afterSecond = await troubleIds();
      // Exactly one more than after the resend: recovering from the expired tokens must not post
      // the report twice.
      expect(afterSecond.length).toBe(before.length + 2);
      expect((await trouble(afterSecond[0])).contents).toHaveLength(1);

      // The history holds the two accepted reports and nothing of the failed tries.
      await reopenAt(page, '#/ReportHistoryRoute');
      await pastSplash(page);
      await page.locator('.dv-report-tile').first().waitFor();
      // The app was loaded afresh with its storage kept, so these two tiles come from what was
      // saved and not from the earlier page's memory.
      expect(await page.locator('.dv-report-tile').count()).toBe(2);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
