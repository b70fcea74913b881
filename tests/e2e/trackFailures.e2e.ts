import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { cacheFiles, FINISH, openTrackScreen, START, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('recording when the phone lets it down', () => {
  it('a refused camera is told and no recording starts', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    // The camera permission answer of a user who refused it.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    try {
      await openTrackScreen(page);
      await page.getByRole('button', { name: START }).click();
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await page.getByText('Не удалось включить камеру').waitFor();
      await settle(page);
      await screenshot(page, 'track-camera-refused');
      expect(await page.getByRole('button', { name: FINISH }).count()).toBe(0);
      expect(await page.getByRole('timer').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a photo gone before saving: "Не удалось заархивировать данные", nothing sent, no archive left', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/tracks')) posts.push(r.method());
    });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: true });
      await waitForFinishEnabled(page);
      await page.getByRole('button', { name: FINISH }).click();
      await page.getByText('Запись завершена').waitFor();
      const photos = (await cacheFiles(page)).filter((n) => n.endsWith('.jpg'));
      expect(photos.length).toBeGreaterThanOrEqual(3);
      await page.evaluate(async (name) => {
        const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
        await cache.removeEntry(name);
      }, photos[1]);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByText('Не удалось заархивировать данные').waitFor();
      await settle(page);
      await screenshot(page, 'track-packing-failed');
      await page.getByRole('button', { name: START }).waitFor();
      expect(posts).toEqual([]);
      expect((await cacheFiles(page)).filter((n) => n.endsWith('.zip'))).toEqual([]);
    } finally {
      await walking.stop();
      await context.close();
    }
  });
});
