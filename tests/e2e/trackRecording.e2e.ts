import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, pageErrors, screenshot, settle, type Browser } from './harness';
import { FINISH, nextSentTrackId, openTrackScreen, receivedTrack, START, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('recording the way to school', () => {
  it('records with the camera at pause 3, draws the line, saves, and the stand-in gets every photo', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await page.getByRole('button', { name: START }).click();
      await page.getByText('Выберите параметры записи трека').waitFor();
      await settle(page);
      await screenshot(page, 'track-setup-dialog');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await page.getByRole('button', { name: FINISH }).waitFor();
      await waitForFinishEnabled(page);
      await page.locator('.dv-track-last-photo').waitFor();
      const timer = await page.getByRole('timer').textContent();
      // With pause 3 the third frame comes 6 s after the first (0, 3, 6), which is when finishing
      // becomes possible. The timer is read before the screenshot, whose delay could carry it past
      // 00:09.
      expect(timer).toMatch(/^00:0[6-9]$/);
      expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
      await settle(page);
      await screenshot(page, 'track-recording');

      await page.getByRole('button', { name: FINISH }).click();
      await page.getByText('Запись завершена').waitFor();
      await settle(page);
      await screenshot(page, 'track-save-dialog');
      // Listening starts before the click, because an answer that arrived earlier would not be
      // seen.
      const sent = nextSentTrackId(page);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      const id = await sent;
      await page.getByText('Трек сохранён').waitFor();
      await settle(page);
      await screenshot(page, 'track-saved-toast');
      await page.getByRole('button', { name: START }).waitFor();

      const { track, entries, images } = await receivedTrack(id);
      expect(track.net_type_id).toBe(2);
      expect(images.length).toBeGreaterThanOrEqual(3);
      // Order counts too: data.json comes first, then the photos in frame order, with no stray
      // entry.
      expect(Object.keys(entries)).toEqual(['data.json', ...images]);
      for (const image of images) expect(entries[image][0]).toBe(0xff);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await walking.stop();
      await context.close();
    }
  });
});
