import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, launchBrowser, openApp, screenshot, settle, type Browser, type Page } from './harness';
import { FINISH, nextSentTrackId, openByAddress, openTrackScreen, receivedTrack, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await backend.resetFaults();
  await browser?.close();
});

/** The camera's photo files still in the cache folder. */
function cachedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.endsWith('.jpg')) names.push(name);
    return names;
  });
}

/** The shown photo has really been decoded (not a broken image). */
async function photoDecoded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="track-photo-viewer"] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

describe('a stored track’s own screen', () => {
  it('shows the route with its photos, moves through them, and downloads the route as GPX', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute' });
    const walking = walk(context, { metres: 8, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: true });
      await waitForFinishEnabled(page);
      // A few more frames than the three that enable the finish.
      await page.waitForTimeout(4_000);
      const sent = nextSentTrackId(page);
      await page.getByRole('button', { name: FINISH }).click();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      const { track, images } = await receivedTrack(await sent);
      const photoCount = images.filter((name) => name !== '').length;
      expect(photoCount).toBeGreaterThan(1);

      await openByAddress(page, '#/SavedTracksRoute', 'Сохраненные треки');
      // The photos are gone from the cache once the archive holds them: the screen reads them back from it.
      expect(await cachedPhotos(page)).toEqual([]);
      await page.getByRole('button', { name: /Без имени/ }).click();
      await page.getByTestId('track-route-map').waitFor();

      expect(await page.getByTestId('track-fact-sent').textContent()).toBe('Трек принят');
      expect(await page.getByTestId('track-fact-photos').textContent()).toBe(`${photoCount} фото`);
      expect(await page.getByTestId('track-fact-way').textContent()).toBe('Пешком');
      expect(await page.getByTestId('track-fact-duration').textContent()).toMatch(/^\d+ с$|^\d+ мин \d+ с$/);
      // About 9 m a step; every frame is at least one step after the last.
      const distance = (await page.getByTestId('track-fact-distance').textContent())!;
      expect(distance).toMatch(/^\d+ м$/);
      expect(Number(distance.split(' ')[0])).toBeGreaterThanOrEqual((track.frame_count - 1) * 8);
      // The line has one vertex per frame; start, end and one marker per photo are on it.
      const vertices = await page.locator('.dv-route-line').evaluate((path) => (path.getAttribute('d')?.match(/[ML]/g) ?? []).length);
      expect(vertices).toBeGreaterThan(1);
      expect(await page.locator('.dv-route-start').count()).toBe(1);
      expect(await page.locator('.dv-route-end').count()).toBe(1);
      expect(await page.getByRole('button', { name: /^Фото \d+ из \d+$/ }).count()).toBe(photoCount);
      await settle(page);
      await screenshot(page, 'track-details');

      await page.getByRole('button', { name: `Фото 1 из ${photoCount}` }).click();
      const viewer = page.getByTestId('track-photo-viewer');
      await viewer.waitFor();
      await photoDecoded(page);
      expect(await viewer.getAttribute('aria-label')).toBe(`Фото 1 из ${photoCount}`);
      await screenshot(page, 'track-details-photo');
      // A swipe to the left shows the next photo.
      const box = (await viewer.boundingBox())!;
      await page.mouse.move(box.width * 0.8, box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.width * 0.2, box.height / 2, { steps: 5 });
      await page.mouse.up();
      await page.waitForFunction((label) => document.querySelector('[data-testid="track-photo-viewer"]')?.getAttribute('aria-label') === label, `Фото 2 из ${photoCount}`);
      await photoDecoded(page);
      // Back closes the photo, not the screen.
      await page.goBack();
      await viewer.waitFor({ state: 'detached' });
      await page.getByTestId('track-route-map').waitFor();

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Поделиться GPX' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^dorvela-track-\d{4}-\d\d-\d\d-\d{4}\.gpx$/);
      const text = readFileSync((await file.path())!, 'utf8');
      const route = gpx(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);
      const line = route.features[0]!;
      expect(line.properties?.name).toBe('Дорога в школу');
      expect((line.geometry as { coordinates: number[][] }).coordinates).toHaveLength(track.frame_count);
      await page.getByText(/сохранён в загрузки/).waitFor();
    } finally {
      await walking.stop();
      await context.close();
    }
  });
});
