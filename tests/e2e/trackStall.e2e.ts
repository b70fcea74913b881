import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { FINISH, openByAddress, openTrackScreen, START, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await backend.resetFaults();
  await browser?.close();
});

describe('an upload that stops moving', () => {
  it('ends as a failed send after the minute without progress; the track stays kept unsent', { timeout: 180_000 }, async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      // The stand-in takes the connection and then says nothing for longer than the guard waits.
      await backend.faults({ route: '/api/tracks', method: 'POST', delayMs: 64_000 });
      await startRecording(page, { camera: false });
      await waitForFinishEnabled(page);
      await page.getByRole('button', { name: FINISH }).click();
      const started = Date.now();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.locator('.dv-track-loading').waitFor();
      await page.getByText('Не удалось отправить трек. Он сохранён на телефоне').waitFor({ timeout: 90_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(59_000);
      await settle(page);
      await screenshot(page, 'track-stalled-upload');
      await page.getByRole('button', { name: START }).waitFor();
      await backend.resetFaults();
      await openByAddress(page, '#/SavedTracksRoute', 'Сохраненные треки');
      await page.getByTestId('track-tile').first().waitFor();
      expect(await page.locator('[data-testid="track-tile"][data-sent="false"]').count()).toBe(1);
    } finally {
      await walking.stop();
      await backend.resetFaults();
      await context.close();
    }
  });
});
