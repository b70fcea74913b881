import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, launchBrowser, openApp, screenshot, settle, type Browser, type Page } from './harness';
import { FINISH, openSavedTracks, openTrackScreen, passPauses, recordingClock, START, startRecording, waitForFinishEnabled, walk, type Walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await backend.resetFaults();
  await browser?.close();
});

const SEND_FAILED = 'Не удалось отправить трек. Он сохранён на телефоне';
const tiles = (page: Page) => page.getByTestId('track-tile');

/** Sends lose their connection until the faults are reset. Chromium silently repeats a
 * request whose connection breaks before any answer, so every repeat is dropped too. */
async function dropSends(): Promise<void> {
  await backend.faults({ route: '/api/tracks', method: 'POST', drop: true, count: -1 });
}

/** Records three frames without camera and answers the save dialog with "Сохранить". */
async function recordAndSave(page: Page, walking: Walk): Promise<void> {
  // Starts on the track screen and needs `recordingClock` installed before the page loaded, since
  // `passPauses` reads its counters. The first frame comes at the start and the two pauses add two
  // more, making the three that enable the finish button. It returns right after the click, so the
  // caller waits for the outcome of the send.
  await startRecording(page, { camera: false });
  await passPauses(page, walking, 2);
  await waitForFinishEnabled(page);
  await page.getByRole('button', { name: FINISH }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
}

/** How many tracks the stand-in has stored. */
async function receivedTracks(): Promise<number> {
  const res = await fetch(`${backend.url}/__test/received`);
  return ((await res.json()) as { data: { tracks: number } }).data.tracks;
}

/** Resolves once `count` track uploads have failed for want of a connection. */
function waitForFailedSends(page: Page, count: number): Promise<void> {
  // Call it before the sends begin, as earlier failures are not counted. With `count` 2 the first
  // failure only raises `failed` to 1; the second removes the listener and resolves. It has no
  // timeout of its own.
  return new Promise((resolve) => {
    let failed = 0;
    const listener = (request: { url(): string; method(): string }) => {
      if (!request.url().endsWith('/api/tracks') || request.method() !== 'POST') return;
      if (++failed >= count) {
        page.off('requestfailed', listener);
        resolve();
      }
    };
    page.on('requestfailed', listener);
  });
}

describe('tracks the stand-in did not take', () => {
  it('a refusal and a lost connection are told and the tracks kept; the lost one goes by itself at the next start, the refused one by hand; deleted, and kept across a reload', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad: recordingClock });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      await backend.faults({ route: '/api/tracks', method: 'POST', status: 422, body: { success: false, message: 'Архив трека не принят', data: null } });
      await recordAndSave(page, walking);
      await page.getByText('Архив трека не принят').waitFor();
      await settle(page);
      await screenshot(page, 'track-refused-toast');
      await page.getByRole('button', { name: START }).waitFor();

      await dropSends();
      await recordAndSave(page, walking);
      await page.getByText(SEND_FAILED).waitFor();
      await settle(page);
      await screenshot(page, 'track-send-failed-toast');
      // Lifted before the reload below, whose automatic resend must get through.
      await backend.resetFaults();

      // Taken before the reload, because the start itself already sends a track. Later checks
      // compare differences, so tracks stored earlier do not matter.
      const before = await receivedTracks();
      await openSavedTracks(page);
      // `nth` counts from zero, so this waits for the second tile; `count()` alone would not wait
      // for the list to fill.
      await tiles(page).nth(1).waitFor();
      expect(await tiles(page).count()).toBe(2);
      // The one whose connection was lost went by itself at the start; the refused one waits for the user.
      await page.locator('[data-testid="track-tile"][data-sent="true"]').waitFor();
      expect(await page.locator('[data-testid="track-tile"][data-sent="false"]').count()).toBe(1);
      expect(await tiles(page).first().textContent()).toContain('Без имени');
      expect((await receivedTracks()) - before).toBe(1);
      await settle(page);
      await screenshot(page, 'saved-tracks-unsent');

      // A slow answer, so that the spinner can be seen: only the tile being sent shows it.
      await backend.faults({ route: '/api/tracks', method: 'POST', delayMs: 1500 });
      await page.locator('[data-testid="track-tile"][data-sent="false"]').getByRole('button', { name: 'Отправить трек' }).click();
      await page.getByTestId('upload-busy').waitFor();
      expect(await page.getByTestId('upload-busy').count()).toBe(1);
      await screenshot(page, 'saved-tracks-sending');
      // The tile stays on the screen: once sent, its `data-sent` turns "true" and the selector no
      // longer matches, which counts as detached.
      await page.locator('[data-testid="track-tile"][data-sent="false"]').waitFor({ state: 'detached' });
      expect(await page.getByTestId('upload-busy').count()).toBe(0);
      // One sent by itself at the start and one by hand.
      expect((await receivedTracks()) - before).toBe(2);
      await settle(page);
      await screenshot(page, 'saved-tracks-one-sent');

      await page.locator('[data-testid="track-tile"][data-sent="true"]').first().getByRole('button', { name: 'Удалить трек' }).click();
      await page.locator('[data-testid="track-tile"]').nth(1).waitFor({ state: 'detached' });
      expect(await tiles(page).count()).toBe(1);

      // Reloading shows that the deletion reached the store and not just the list on the screen.
      await openSavedTracks(page);
      await tiles(page).first().waitFor();
      expect(await tiles(page).count()).toBe(1);

      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByText('Отправить все').waitFor();
      await screenshot(page, 'saved-tracks-menu');
      await page.getByText('Удалить все').click();
      await tiles(page).first().waitFor({ state: 'detached' });
      // `openSavedTracks` waits until the store has been read; without that, a list not yet filled
      // would also count as zero.
      await openSavedTracks(page);
      await settle(page);
      expect(await tiles(page).count()).toBe(0);
    } finally {
      await walking.stop();
      await backend.resetFaults();
      await context.close();
    }
  });

  it('"Отправить все" sends the unsent tracks one after another', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad: recordingClock });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      for (let i = 0; i < 2; i++) {
        await dropSends();
        await recordAndSave(page, walking);
        // `first()` allows for several matching toasts at once, on which a plain locator would
        // throw.
        await page.getByText(SEND_FAILED).first().waitFor();
        await page.getByRole('button', { name: START }).waitFor();
        await backend.resetFaults();
      }
      // Still without a connection at the next start: its resends fail and the tracks wait.
      await dropSends();
      // Set up before the reload, since the resends may fail while the screen is still opening.
      const startFailures = waitForFailedSends(page, 2);
      await openSavedTracks(page);
      await tiles(page).nth(1).waitFor();
      // Both resends must have failed before the faults are lifted. Otherwise one could still
      // succeed by itself and leave fewer than two tracks for the menu to send.
      await startFailures;
      await backend.resetFaults();
      // Counting begins after the failed resends, so the two requests expected below are the
      // menu's own, one per track.
      const sends: number[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/tracks') && r.method() === 'POST') sends.push(Date.now());
      });
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByText('Отправить все').click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="track-tile"][data-sent="true"]').length === 2);
      expect(sends).toHaveLength(2);
      await settle(page);
      await screenshot(page, 'saved-tracks-all-sent');
    } finally {
      await walking.stop();
      await backend.resetFaults();
      await context.close();
    }
  });
});
