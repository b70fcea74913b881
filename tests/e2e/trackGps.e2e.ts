import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, settle, type Browser } from './harness';
import { FINISH, openSavedTracks, openTrackScreen, passPauses, recordingClock, START, startRecording, waitForFinishEnabled, walk } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const BAD_GPS = 'Плохое качество GPS.';

describe('recording with a poor GPS fix', () => {
  it('at 40 m warns; "Отменить запись" asks, "Вернуться" records on, "Отменить" ends it with nothing kept', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad: recordingClock });
    const walking = walk(context, { metres: 5, accuracy: 40 });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/tracks')) posts.push(r.method());
    });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: false });
      // Frames at requests 0, 3, 6 and 9 (every third after two skipped); the warning at the next.
      await passPauses(page, walking, 9);
      expect(await page.getByText(BAD_GPS).isVisible()).toBe(false);
      await passPauses(page, walking, 1);
      await page.getByText(BAD_GPS).waitFor({ state: 'visible' });
      await settle(page);
      await screenshot(page, 'track-bad-gps');
      await page.getByRole('button', { name: 'Отменить запись' }).click();
      await page.getByText('Отменить запись?').waitFor();
      await settle(page);
      await screenshot(page, 'track-cancel-dialog');
      await page.getByRole('button', { name: 'Вернуться' }).click();
      await page.getByText('Отменить запись?').waitFor({ state: 'detached' });
      const before = await page.getByRole('timer').textContent();
      await page.clock.fastForward(1000);
      await page.waitForFunction((t) => document.querySelector('[role="timer"]')?.textContent !== t, before);
      await page.getByRole('button', { name: 'Отменить запись' }).click();
      await page.getByRole('button', { name: 'Отменить', exact: true }).click();
      await page.getByRole('button', { name: START }).waitFor();
      expect(await page.getByRole('timer').count()).toBe(0);
      expect(await page.locator('.leaflet-overlay-pane path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''))).not.toContainEqual(
        expect.stringMatching(/L/),
      );
      await openSavedTracks(page);
      expect(await page.getByTestId('track-tile').count()).toBe(0);
      expect(posts).toEqual([]);
    } finally {
      await walking.stop();
      await context.close();
    }
  });

  it('saving after poor GPS says so in the save dialog', async () => {
    const { context, page } = await openApp(browser, { path: '#/TrackRoute', beforeLoad: recordingClock });
    const walking = walk(context, { metres: 5, accuracy: 40 });
    try {
      await openTrackScreen(page);
      await startRecording(page, { camera: false });
      await passPauses(page, walking, 10);
      await page.getByText(BAD_GPS).waitFor({ state: 'visible' });
      await waitForFinishEnabled(page);
      await page.getByRole('button', { name: FINISH }).click();
      await page.getByText('В процессе записи были участки с плохим качеством GPS-сигнала').waitFor();
      await settle(page);
      await screenshot(page, 'track-save-dialog-bad-gps');
      await page.getByRole('button', { name: 'Не сохранять' }).click();
      await page.getByRole('button', { name: START }).waitFor();
    } finally {
      await walking.stop();
      await context.close();
    }
  });
});
