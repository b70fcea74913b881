/*
 * Sends a danger report with three pictures from a phone-like page, then compares what the backend
 * stored with what was entered. The first test carries one report through its whole life: place,
 * pictures, sending, history and deletion from the history, using the id in the card's title to
 * fetch the stored copy. The second runs in a browser of its own where the camera is refused, and
 * checks that the card survives the detour. The steps depend on each other, so their order cannot
 * be changed freely.
 */
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { hasExif, jpegSegments, withGpsExif } from '../fixtures/reportExif';
import { appUrl, closeApp, defaultPosition, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser } from './harness';
import {
  cameraReady,
  canvasJpeg,
  classify,
  frames,
  openCategories,
  pastSplash,
  reopenAt,
  still,
  takeShot,
  tileDate,
  trouble,
  troubleFile,
} from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// One CSS pixel of a Leaflet map at zoom 18, in degrees of longitude and (near Minsk) latitude.
const LON_PER_PX = 360 / (256 * 2 ** 18);
/**
 * Mercator pixels cover fewer degrees of latitude away from the equator, by the cosine of the
 * latitude. At 53.9 degrees the cosine is about 0.589, so 5.36e-6 degrees of longitude per pixel
 * become about 3.16e-6 of latitude.
 */
const LAT_PER_PX = LON_PER_PX * Math.cos((defaultPosition.latitude * Math.PI) / 180);

describe('a danger report in the phone browser', () => {
  it('classify, place, gallery and camera pictures, send; the backend holds it without metadata; history lists, opens and deletes it', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    // Permissions belong to an origin, so the path and hash are stripped from the app's address.
    await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(appUrl()).origin });
    try {
      await openCategories(page);
      await settle(page);
      await screenshot(page, 'report-category');
      await classify(page);
      await settle(page);
      await screenshot(page, 'report-place');

      // Move the map 100 px left and up: the place is the new centre, east and south.
      const map = (await page.getByTestId('choose-place-map').boundingBox())!;
      const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Ten moves of 10 px make the 100 px that the coordinate check below counts on; change one
      // and the other must follow.
      for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 10 * i, from.y - 10 * i);
      await page.waitForTimeout(400); // no fling: the map stops where the finger stops
      await page.mouse.up();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Указать' }).click();

      await page.getByText('Вы выбрали опасность').waitFor();
      await expect(page.getByTestId('report-type-box').textContent()).resolves.toContain('Нет пешеходного перехода');
      const fixture = withGpsExif(await canvasJpeg(page), 53.9123, 27.5456);
      // Proves that the picture starts out with metadata. Otherwise the check on the stored files
      // could pass without anything having been removed.
      expect(hasExif(fixture)).toBe(true);
      await page.getByTestId('gallery-input').setInputFiles({ name: 'home.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(fixture) });
      await page.locator('.dv-picker-thumb').first().waitFor();

      await page.getByRole('button', { name: 'Сделать снимок' }).click();
      await cameraReady(page);
      // The number is the count of cards expected after the shot, so the second call waits for the
      // second card.
      await takeShot(page, 1);
      await takeShot(page, 2);
      await still(page); // the camera screen has no text to wait for
      await screenshot(page, 'report-camera');
      await page.getByRole('button', { name: 'Готово' }).click();
      // One gallery picture and two shots make three.
      await page.waitForFunction(() => document.querySelectorAll('.dv-picker-thumb').length === 3);
      // Camera pictures come first, the gallery picture after them.
      const names = await page.locator('.dv-picker-thumb img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).alt, (i as HTMLImageElement).dataset.fileName]));
      // Index 2 is the last thumbnail. Its label counts from 1, hence "Снимок 3", while the file
      // name shows that it is the gallery picture.
      expect(names[2]).toEqual(['Снимок 3', 'home.jpg']);
      await settle(page);
      await screenshot(page, 'report-card');

      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Информация передана').waitFor();
      await page.getByText('Информация отправлена!').waitFor();
      await settle(page);
      await screenshot(page, 'report-sent');

      // The history knows the server's id.
      await reopenAt(page, '#/ReportHistoryRoute');
      await pastSplash(page);
      // A locator is looked up anew at each use, so this one still serves after the card has been
      // opened and closed.
      const tile = page.locator('.dv-report-tile');
      await tile.waitFor();
      expect(await tile.count()).toBe(1);
      await tile.click();
      // The card's title, once its page has come in.
      const title = await page.locator('.dv-top-bar-title', { hasText: /^Опасность №/ }).textContent();
      // A title that does not match leaves `undefined`, which becomes NaN and fails the next check
      // instead of sending a bad id to the backend.
      const id = Number(/^Опасность №(\d+)$/.exec(title ?? '')?.[1]);
      expect(id).toBeGreaterThan(0);
      // Read-only: the pictures without the gallery and camera cards, and no send button.
      await page.locator('.dv-picker-thumb img').nth(2).waitFor();
      // `count` does not wait, so the wait for the third picture above must come first; an absence
      // checked on a half-drawn card would prove nothing.
      expect(await page.getByText('Добавить из галереи').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Отправить' }).count()).toBe(0);
      await settle(page);
      await screenshot(page, 'report-card-kept');

      const sent = await trouble(id);
      const [lon, lat] = sent.geojson.geometry.coordinates;
      // Dragging the map left moves its centre east: 100 px add about 0.00054 degrees. Four
      // decimals allow an error under 0.00005, roughly 9 px here, so an ignored drag would fail.
      expect(lon).toBeCloseTo(defaultPosition.longitude + 100 * LON_PER_PX, 4);
      // Dragging up moves the centre south, so the latitude drops, by about 0.00032 degrees.
      expect(lat).toBeCloseTo(defaultPosition.latitude - 100 * LAT_PER_PX, 4);
      expect(sent.trouble_type.name).toBe('Нет пешеходного перехода');
      expect(sent.contents).toHaveLength(3);
      for (const file of sent.contents) {
        const bytes = await troubleFile(file.url);
        // A first segment must exist, so that the absence of Exif is not merely that of an
        // unreadable file. The message below lists the segments if the check fails.
        expect(jpegSegments(bytes)[0]).not.toBe(undefined);
        expect(hasExif(bytes), `file ${file.id}: ${jpegSegments(bytes).join(' ')}`).toBe(false);
      }

      // The history page may still be in the document with a back button of its own; the last
      // match is the one on the card.
      await page.getByLabel('Назад').last().click();
      await tile.waitFor();
      // The tile shows a single picture although the report holds three.
      await expect(tile.locator('img').count()).resolves.toBe(1);
      await expect(tile.locator('.dv-report-tile-date').textContent()).resolves.toBe(tileDate(sent.date));
      await settle(page);
      await screenshot(page, 'report-history');

      // Long press: the menu with "Удалить".
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The pointer is held still for 800 ms so that the press counts as long; a short click would
      // open the card, as it did above.
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByRole('menuitem', { name: 'Удалить' }).waitFor();
      await settle(page);
      await screenshot(page, 'report-history-menu');
      await page.getByRole('menuitem', { name: 'Удалить' }).click();
      await page.getByText('Вы пока не отмечали опасностей').waitFor();
      await frames(page);
      await screenshot(page, 'report-history-empty');
      // The server keeps the report.
      expect((await trouble(id)).id).toBe(id);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('with the camera refused the camera screen says so, and its back button returns to the card with nothing added', async () => {
    // Without the flag that answers every camera prompt with yes, an ungranted camera is refused.
    const refusing = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    // Nested blocks release in reverse order: the context first, then this extra browser, which is
    // closed even when opening the app fails.
    try {
      const { context, page } = await openApp(refusing, { path: '#/ReportCategoryRoute' });
      try {
        await openCategories(page);
        await classify(page);
        await page.getByRole('button', { name: 'Указать' }).click();
        await page.getByText('Вы выбрали опасность').waitFor();
        await page.getByRole('button', { name: 'Сделать снимок' }).click();
        await page.getByText('Камера недоступна').waitFor();
        await still(page);
        await screenshot(page, 'report-camera-unavailable');
        await page.getByTestId('camera-screen').getByRole('button', { name: 'Назад' }).click();
        // The camera screen must be gone before the card is checked, so that the button and the
        // count below describe the card the user came back to.
        await page.getByTestId('camera-screen').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Отправить' }).waitFor();
        expect(await page.locator('.dv-picker-thumb').count()).toBe(0);
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await context.close();
      }
    } finally {
      await refusing.close();
    }
  });
});
