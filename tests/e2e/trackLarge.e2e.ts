import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, setPosition, settle, type Browser, type Page } from './harness';
import { cacheFiles, FINISH, nextSentTrackId, openTrackScreen, receivedTrack, startRecording } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const FRAMES = 240;

const photoCount = async (page: Page) => (await cacheFiles(page)).filter((n) => n.endsWith('.jpg')).length;

describe('a long recording', () => {
  it(`${FRAMES} frames with photos: packed, sent with its progress shown, and the stand-in's copy is the same archive`, { timeout: 400_000 }, async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    // The page's clock is ours: every 3 s pause passes at once instead of in real time.
    await context.clock.install();
    await page.reload({ waitUntil: 'domcontentloaded' });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: true });
      await expect.poll(() => photoCount(page), { timeout: 20_000 }).toBe(1);
      let photos = 1;
      let ticks = 0;
      while (photos < FRAMES) {
        ticks++;
        // The phone moves between frames, never while a frame asks for its position.
        await setPosition(context, { latitude: 53.90173 + ticks * 0.00004, longitude: 27.56199 + ticks * 0.00002, accuracy: 5 });
        await new Promise((resolve) => setTimeout(resolve, 60));
        await page.clock.fastForward(3000);
        // A tick that finds the camera still finishing the last photo takes none, as it
        // should; the next tick takes it. Such ticks stay rare.
        const deadline = Date.now() + 5000;
        let now = photos;
        while (now === photos && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 30));
          now = await photoCount(page);
        }
        photos = now;
        expect(ticks).toBeLessThan(FRAMES + 24);
      }
      await settle(page).catch(() => undefined);
      await screenshot(page, 'track-large-recording');

      // Every share of the upload that the screen shows.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { uploadShares: string[] }).uploadShares = seen;
        new MutationObserver(() => {
          const text = document.querySelector('.dv-track-loading')?.textContent;
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // A phone's upload rather than the loopback's, so that the share can be seen growing.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 4 * 1024 * 1024 });
      await page.getByRole('button', { name: FINISH }).click();
      const sent = nextSentTrackId(page);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.locator('.dv-track-loading', { hasText: '%' }).waitFor({ timeout: 60_000 });
      await screenshot(page, 'track-large-uploading');
      const id = await sent;
      await page.getByText('Трек сохранён').waitFor({ timeout: 60_000 });
      const shares = await page.evaluate(() => (window as unknown as { uploadShares: string[] }).uploadShares);
      expect(shares.some((s) => /^\d{1,2}%$/.test(s))).toBe(true);

      const archiveName = (await cacheFiles(page)).find((n) => n.startsWith('track_') && n.endsWith('.zip'))!;
      const phoneCopy = Buffer.from(
        await page.evaluate(async (name) => {
          const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
          const bytes = new Uint8Array(await (await (await cache.getFileHandle(name)).getFile()).arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        }, archiveName),
        'base64',
      );
      const { track, entries, images } = await receivedTrack(id);
      // The clock runs on meanwhile: a frame or two more may come before the finish.
      expect(images.length).toBeGreaterThanOrEqual(FRAMES);
      expect(track.frame_count).toBe(images.length);
      expect(Object.keys(entries)).toEqual(['data.json', ...images]);
      const phoneEntries = unzipSync(new Uint8Array(phoneCopy));
      expect(Object.keys(phoneEntries)).toEqual(Object.keys(entries));
      for (const name of Object.keys(entries)) expect(Buffer.from(entries[name]).equals(Buffer.from(phoneEntries[name]))).toBe(true);
      expect(new Set(images).size).toBe(images.length);
      expect(strFromU8(entries['data.json'])).toBe(strFromU8(phoneEntries['data.json']));
    } finally {
      await context.close();
    }
  });
});
