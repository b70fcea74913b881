import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openApp, screenshot, settle, type Browser, type BrowserContext, type Page } from './harness';
import { cacheFiles, FINISH, nextSentTrackId, openTrackScreen, receivedTrack, START, waitForFinishEnabled, walk } from './trackHelpers';

// A phone short of space, through the browser's quota for the app's origin.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function setQuota(page: Page, bytes: number | undefined): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin, ...(bytes === undefined ? {} : { quotaSize: bytes }) });
}

/** What the app's origin really holds (the estimate itself is answered by the test). */
const usage = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin: new URL(appUrl()).origin })) as { usage: number };
  return usage;
};
const photoCount = async (page: Page) => (await cacheFiles(page)).filter((n) => n.startsWith('photo_')).length;

describe('recording with little space', () => {
  it('warns before a recording with photos, and once the disk is full goes on with positions only', async () => {
    // The storage estimate answers as a phone with 100 MB left would (the quota override below
    // makes writes fail but does not change what the estimate says).
    const beforeLoad = async (context: BrowserContext) => {
      await context.addInitScript(() => {
        navigator.storage.estimate = async () => ({ quota: 400 * 1024 * 1024, usage: 300 * 1024 * 1024 });
      });
    };
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await page.getByRole('button', { name: START }).click();
      await page.getByRole('button', { name: 'Продолжить' }).click();
      const warning = page.getByRole('alertdialog', { name: 'Мало свободного места: фото могут не сохраниться' });
      await warning.waitFor();
      await settle(page);
      await screenshot(page, 'track-low-space');
      await warning.getByRole('button', { name: 'Продолжить' }).click();
      await page.getByRole('button', { name: FINISH }).waitFor();
      await expect.poll(() => photoCount(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);

      // The disk fills up: the next photo cannot be written.
      await setQuota(page, await usage(page));
      const notice = page.getByRole('alert').filter({ hasText: 'Нет места для фото — записываются только координаты' });
      await notice.waitFor({ timeout: 30_000 });
      const photos = await photoCount(page);
      await waitForFinishEnabled(page);
      await settle(page);
      await screenshot(page, 'track-no-space-for-photos');
      // Positions go on without photos: two more pauses on the timer.
      const seconds = async () => {
        const [m, s] = ((await page.getByRole('timer').textContent()) ?? '00:00').split(':').map(Number);
        return m * 60 + s;
      };
      const from = await seconds();
      await expect.poll(seconds, { timeout: 30_000 }).toBeGreaterThanOrEqual(from + 7);
      expect(await photoCount(page)).toBe(photos);

      // Space again for the save.
      await setQuota(page, undefined);
      await page.getByRole('button', { name: FINISH }).click();
      const sent = nextSentTrackId(page);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      const { track, entries, images } = await receivedTrack(await sent);
      const withPhoto = images.filter((name) => name !== '');
      expect(withPhoto).toHaveLength(photos);
      expect(images.length).toBeGreaterThan(photos);
      expect(track.frame_count).toBe(images.length);
      for (const image of withPhoto) expect(entries[image]?.[0]).toBe(0xff);
    } finally {
      await walking.stop();
      await context.close();
    }
  });
});
