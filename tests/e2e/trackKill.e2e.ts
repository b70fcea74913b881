import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backend, openPersistentApp, screenshot, settle, type Page } from './harness';
import { cacheFiles, FINISH, nextSentTrackId, openSavedTracks, receivedTrack, START, waitForFinishEnabled, walk } from './trackHelpers';

// The browser is closed in the middle of things and opened again on the same profile, as a
// phone kills and restarts the app: the private file system, and with it the record store and
// the photos, is what the next start finds.

const profiles: string[] = [];
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});


function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dorvela-profile-'));
  profiles.push(dir);
  return dir;
}

const receivedTracks = async () => (await backend.api<{ data: { tracks: number } }>('/__test/received')).data.tracks;

const photosIn = async (page: Page) => (await cacheFiles(page)).filter((name) => name.startsWith('photo_'));

/** Records with the camera until `photos` photos are on the phone, then the browser is closed. */
async function recordThenKill(profile: string, photos: number, beforeKill?: (page: Page) => Promise<void>): Promise<number> {
  const { context, page } = await openPersistentApp(profile, '#/TrackRoute');
  const walking = walk(context, { metres: 5, accuracy: 5 });
  try {
    await page.getByRole('button', { name: START }).click();
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('button', { name: FINISH }).waitFor();
    await waitForFinishEnabled(page);
    await expect.poll(async () => (await photosIn(page)).length, { timeout: 60_000, interval: 200 }).toBeGreaterThanOrEqual(photos);
    const taken = (await photosIn(page)).length;
    await beforeKill?.(page);
    return taken;
  } finally {
    await walking.stop();
    await context.close();
  }
}

/** After the restart: the question over home, answered with "Сохранить"; the track the stand-in got. */
async function saveAfterRestart(profile: string, shot?: string) {
  const { context, page } = await openPersistentApp(profile, '#/HomeRoute');
  try {
    const dialog = page.getByRole('alertdialog', { name: 'Запись трека не была завершена' });
    await dialog.waitFor({ timeout: 30_000 });
    const summary = (await dialog.locator('.dv-dialog-content').textContent()) ?? '';
    const frames = Number(/Кадров: (\d+)/.exec(summary)?.[1]);
    expect(summary).toMatch(/^Кадров: \d+, длительность \d\d:\d\d$/);
    await expect.poll(() => dialog.getByRole('button').allTextContents()).toEqual(['Удалить', 'Сохранить', 'Продолжить запись']);
    if (shot) {
      await settle(page);
      await screenshot(page, shot);
    }
    const sent = nextSentTrackId(page);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    const id = await sent;
    await page.getByText('Трек сохранён').waitFor();
    const received = await receivedTrack(id);
    // Once saved, the photos live in the archive only, and nothing is offered again.
    await expect.poll(() => photosIn(page)).toEqual([]);
    return { frames, ...received };
  } finally {
    await context.close();
  }
}

describe('a recording survives the app being killed', () => {
  it('closed while recording with photos: reopened, "Сохранить" sends every frame with its photo', async () => {
    const profile = newProfile();
    const taken = await recordThenKill(profile, 5);
    const { frames, track, entries, images } = await saveAfterRestart(profile, 'track-unfinished-dialog');
    // The photo whose frame was not yet kept at the kill may be missing; no frame kept is.
    expect(frames).toBeGreaterThanOrEqual(taken - 1);
    expect(images).toHaveLength(frames);
    expect(track.frame_count).toBe(frames);
    for (const image of images) expect(entries[image]?.[0]).toBe(0xff);

    // A third start offers nothing: the recording was kept as a track.
    const again = await openPersistentApp(profile, '#/HomeRoute');
    try {
      await again.page.getByText('Дорога в школу').first().waitFor();
      await settle(again.page);
      expect(await again.page.getByText('Запись трека не была завершена').count()).toBe(0);
    } finally {
      await again.context.close();
    }
  });

  it('closed while the saved recording is being packed: reopened, every frame still reaches the server, once', async () => {
    const profile = newProfile();
    const before = await receivedTracks();
    const taken = await recordThenKill(profile, 6, async (page) => {
      // Packing 20 times slower than usual; closed as soon as the archive is begun.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
      await page.getByRole('button', { name: FINISH }).click();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect.poll(async () => (await cacheFiles(page)).some((name) => name.startsWith('track_')), { timeout: 60_000, interval: 20 }).toBe(true);
    });
    // Closed mid-packing the recording is offered again; had packing just ended, the kept
    // track goes out from the outbox by itself. Closed in the moment between keeping the track
    // and queueing it, the track waits in "Мои треки" and is sent from there. Every way, every
    // frame arrives, once.
    const { context, page } = await openPersistentApp(profile, '#/HomeRoute');
    try {
      const sent = nextSentTrackId(page);
      const dialog = page.getByRole('alertdialog', { name: 'Запись трека не была завершена' });
      const waited = new Promise<'kept'>((resolve) => setTimeout(() => resolve('kept'), 20_000));
      const outcome = await Promise.race([
        dialog.waitFor({ timeout: 25_000 }).then(() => 'asked' as const, () => 'kept' as const),
        sent.then(() => 'sent' as const),
        waited,
      ]);
      if (outcome === 'asked') await dialog.getByRole('button', { name: 'Сохранить' }).click();
      if (outcome === 'kept') {
        await openSavedTracks(page);
        await page.locator('[data-testid="track-tile"][data-sent="false"]').getByRole('button', { name: 'Отправить трек' }).click();
      }
      const { track, images, entries } = await receivedTrack(await sent);
      expect(images.length).toBeGreaterThanOrEqual(taken - 1);
      expect(track.frame_count).toBe(images.length);
      for (const image of images) expect(entries[image]?.[0]).toBe(0xff);
    } finally {
      await context.close();
    }
    const after = await receivedTracks();
    expect(after - before).toBe(1);
  });
});
