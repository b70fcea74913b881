/*
 * Drives one recording without camera through the ways a user can leave its screen: another page,
 * the browser's back and the bar's back arrow. The steps build on each other within a single app
 * session, so the recording begun at the start must still run until it is cancelled near the end.
 * A walk feeds positions alongside, and time runs for real.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { FINISH, openTrackScreen, START, startRecording, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Turns the timer's "mm:ss" into seconds: "01:15" gives 1 * 60 + 15 = 75. A missing text counts as
 * 0.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '00:00').split(':').map(Number);
  return m * 60 + s;
};

describe('a recording and the rest of the app', () => {
  it('shows the own position; runs on while another page is open; back during it asks to cancel', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await page.locator('.dv-me-dot').waitFor();
      await startRecording(page, { camera: false });
      const before = seconds(await page.getByRole('timer').textContent());

      // Away to the log viewer and back: the recording has gone on meanwhile.
      await page.getByRole('button', { name: 'Журнал' }).click();
      await page.waitForFunction(() => location.hash.includes('LoggerRoute'));
      // Real waiting: 3.5 s guarantee that a timer showing whole seconds moves by at least 3, for
      // example from 00:01 to 00:04.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      await page.getByRole('button', { name: 'Назад' }).first().click();
      await page.getByRole('button', { name: FINISH }).waitFor();
      expect(seconds(await page.getByRole('timer').textContent())).toBeGreaterThanOrEqual(before + 3);
      await settle(page);
      await screenshot(page, 'track-back-from-log');

      // The browser's back asks, and does not leave.
      await page.goBack();
      await page.getByText('Отменить запись?').waitFor();
      await settle(page);
      await screenshot(page, 'track-back-asks');
      await page.getByRole('button', { name: 'Вернуться' }).click();
      // `count()` does not wait, so the question must be gone before the finish button is counted.
      await page.getByText('Отменить запись?').waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: FINISH }).count()).toBe(1);

      // The bar's back arrow asks too; "Отменить" ends the recording and back works as usual again.
      await page.getByRole('button', { name: 'Назад' }).first().click();
      await page.getByRole('button', { name: 'Отменить', exact: true }).click();
      await page.getByRole('button', { name: START }).waitFor();
      await page.getByRole('button', { name: 'Назад' }).first().click();
      await page.getByText('Карта опасностей').waitFor();
    } finally {
      // Stopping waits for the walking loop to end, so it sets no position on a closed context.
      await walking.stop();
      await context.close();
    }
  });
});
