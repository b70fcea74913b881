import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { FINISH, openSavedTracks, openTrackScreen, START, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await backend.resetFaults();
  await browser?.close();
});

describe('the track screens in the dark theme', () => {
  it('read well: the recording panel over the map, and an unsent kept track with its own screen', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', colorScheme: 'dark' });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: true });
      await waitForFinishEnabled(page);
      await page.locator('.dv-track-last-photo').waitFor();
      await settle(page);
      await screenshot(page, 'track-recording-dark');
      // Refused until reset: the start-up after the reload sends kept tracks again.
      await backend.faults({ route: '/api/tracks', method: 'POST', status: 500, body: { success: false, message: '' }, count: -1 });
      await page.getByRole('button', { name: FINISH }).click();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByText('Не удалось отправить трек. Он сохранён на телефоне').waitFor();
      await page.getByRole('button', { name: START }).waitFor();
      await openSavedTracks(page);
      await page.getByTestId('track-tile').first().waitFor();
      await settle(page);
      await screenshot(page, 'saved-tracks-dark');
      expect(await page.locator('[data-testid="track-tile"][data-sent="false"]').count()).toBe(1);

      // The track's own screen, on the dark map; it sends the track from there too.
      await page.getByTestId('track-tile-open').click();
      await page.getByTestId('track-route-map').waitFor();
      expect(await page.getByTestId('track-fact-sent').textContent()).toBe('Трек не отправлен');
      await settle(page);
      await screenshot(page, 'track-details-dark');
      await backend.resetFaults();
      await page.getByRole('button', { name: 'Отправить трек' }).click();
      await page.getByTestId('track-fact-sent').getByText('Трек принят').waitFor();
      expect(await page.getByRole('button', { name: 'Отправить трек' }).count()).toBe(0);
    } finally {
      await walking.stop();
      await backend.resetFaults();
      await context.close();
    }
  });
});
