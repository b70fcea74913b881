import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { appUrl, closeApp, launchBrowser, openApp, pageErrors, screenshot, type Browser, type Page } from './harness';
import { cameraReady, inkGone, pastSplash } from './reportJourney';

// The camera service in the built app with Chromium's fake camera: the camera screen
// opens it through getUserMedia, and a shot lands as a JPEG in the cache folder of the
// app's file layer (the Origin Private File System).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface CachedPicture {
  name: string;
  size: number;
  head: number[];
  width: number;
  height: number;
}

/** The pictures in the app's cache folder, read back from the Origin Private File System. */
function cachedPictures(page: Page): Promise<CachedPicture[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache');
    const pictures: CachedPicture[] = [];
    for await (const [name, handle] of cache as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file' || !name.endsWith('.jpg')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bitmap = await createImageBitmap(file);
      pictures.push({ name, size: file.size, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())], width: bitmap.width, height: bitmap.height });
    }
    return pictures.sort((a, b) => a.name.localeCompare(b.name));
  });
}

describe('the camera in the phone browser', () => {
  it('opens the fake camera and writes each shot as a JPEG under its own name into the cache folder', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportTakePhotoRoute' });
    await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(appUrl()).origin });
    try {
      await pastSplash(page);
      await page.getByTestId('camera-screen').waitFor();
      await cameraReady(page);
      const preview = await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('.dv-camera-preview')!;
        const track = (video.srcObject as MediaStream).getVideoTracks()[0];
        const audio = (video.srcObject as MediaStream).getAudioTracks().length;
        return { width: video.videoWidth, height: video.videoHeight, audio, settings: track.getSettings() };
      });
      expect(preview.audio).toBe(0);
      // The fake camera gives the size that was asked for: about 1920×1080.
      expect([preview.width, preview.height]).toEqual([1920, 1080]);
      expect(await cachedPictures(page)).toEqual([]);

      await page.getByTestId('camera-shutter').click();
      await page.locator('.dv-photo-card').first().waitFor();
      await page.getByTestId('camera-shutter').click();
      await page.locator('.dv-photo-card').nth(1).waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await inkGone(page);
      await screenshot(page, 'camera-two-shots');

      const pictures = await cachedPictures(page);
      expect(pictures).toHaveLength(2);
      for (const picture of pictures) {
        expect(picture.name).toMatch(/^photo_[0-9a-f-]{36}\.jpg$/);
        expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
        expect([picture.width, picture.height]).toEqual([1920, 1080]);
      }
      expect(pictures[0].name).not.toBe(pictures[1].name);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('with the camera refused, the camera screen says it is unavailable and nothing is written', async () => {
    // Without the flag that answers every camera prompt with yes, an ungranted camera is refused.
    const refusing = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    try {
      const { context, page } = await openApp(refusing, { path: '#/ReportTakePhotoRoute' });
      try {
        await pastSplash(page);
        await page.getByText('Камера недоступна').waitFor();
        // The reason is told, and only the way back is offered.
        await page.getByText('Нет разрешения на использование камеры').waitFor();
        expect(await page.getByTestId('camera-shutter').count()).toBe(0);
        await expect(page.getByRole('button', { name: 'Назад' }).isVisible()).resolves.toBe(true);
        await screenshot(page, 'camera-refused');
        expect(await cachedPictures(page).catch(() => [])).toEqual([]);
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await context.close();
      }
    } finally {
      await refusing.close();
    }
  });
});
