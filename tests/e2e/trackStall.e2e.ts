import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { FINISH, openSavedTracks, openTrackScreen, passPauses, recordingClock, START, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await backend.resetFaults();
  await browser?.close();
});

const SEND_FAILED = 'Не удалось отправить трек. Он сохранён на телефоне';

declare global {
  interface Window {
    /** Page-clock times of what the user saw: the whole archive sent, and the failure. */
    __upload?: { sentAt?: number; failedAt?: number };
  }
}

describe('an upload that stops moving', () => {
  it('ends as a failed send after the minute without progress; the track stays kept unsent', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad: recordingClock });
    const walking = walk(context, { metres: 5, accuracy: 5 });
    try {
      await openTrackScreen(page);
      // The stand-in takes the connection and then says nothing for longer than the guard waits,
      // to every send until reset: the kept track's own resends (on the clock, at start-up) too.
      await backend.faults({ route: '/api/tracks', method: 'POST', delayMs: 120_000, count: -1 });
      await startRecording(page, { camera: false });
      await passPauses(page, walking, 2);
      await waitForFinishEnabled(page);
      await page.getByRole('button', { name: FINISH }).click();
      await page.evaluate((failed) => {
        const seen: NonNullable<Window['__upload']> = {};
        window.__upload = seen;
        new MutationObserver(() => {
          const text = document.body.innerText;
          if (seen.sentAt === undefined && document.querySelector('.dv-track-loading')?.textContent === '100%') seen.sentAt = Date.now();
          if (seen.failedAt === undefined && text.includes(failed)) seen.failedAt = Date.now();
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, SEND_FAILED);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      // Everything is out and the stand-in is silent: the guard counts from here. The page's
      // clock jumps to just short of the minute, then past it; a guard that gave up sooner
      // than the minute would have shown the failure at the first jump.
      await page.waitForFunction(() => window.__upload!.sentAt !== undefined);
      await page.clock.fastForward(59_000);
      await page.clock.fastForward(2_000);
      await page.getByText(SEND_FAILED).waitFor();
      const upload = (await page.evaluate(() => window.__upload))!;
      expect(upload.failedAt! - upload.sentAt!).toBeGreaterThanOrEqual(60_000);
      await settle(page);
      await screenshot(page, 'track-stalled-upload');
      await page.getByRole('button', { name: START }).waitFor();
      await openSavedTracks(page);
      await page.getByTestId('track-tile').first().waitFor();
      expect(await page.locator('[data-testid="track-tile"][data-sent="false"]').count()).toBe(1);
    } finally {
      await walking.stop();
      await backend.resetFaults();
      await context.close();
    }
  });
});
