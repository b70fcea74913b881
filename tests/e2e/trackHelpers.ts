// Shared steps of the recording journeys.
import { strFromU8, unzipSync } from 'fflate';
import { backend, loaded, setPosition, type BrowserContext, type Page } from './harness';

export const START = 'Начать запись';
export const FINISH = 'Завершить запись';

/** Past the splash onto the track screen (opened by its address). */
export async function openTrackScreen(page: Page): Promise<void> {
  await page.getByText('Далее').click();
  await page.getByRole('button', { name: START }).waitFor();
}

/** "Начать запись", the setup (camera on or off, pause 3), "Продолжить": recording. */
export async function startRecording(page: Page, opts: { camera: boolean }): Promise<void> {
  await page.getByRole('button', { name: START }).click();
  if (!opts.camera) await page.getByRole('checkbox', { name: 'Использовать камеру' }).click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('button', { name: FINISH }).waitFor();
}

/** Names of the files in the app's cache folder (photos, data.json, archives). */
export function cacheFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Opens a page by its address as after a restart: reload, past the splash. */
export async function openByAddress(page: Page, hash: string, waitForText: string): Promise<void> {
  // Replaced, not assigned: the running app must not take it as a navigation.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('Далее').click();
  await page.getByText(waitForText).first().waitFor();
}

/** The saved-tracks screen opened by its address as after a restart, once it has read the store. */
export async function openSavedTracks(page: Page): Promise<void> {
  await openByAddress(page, '#/SavedTracksRoute', 'Сохраненные треки');
  await loaded(page.getByTestId('saved-tracks'));
}

/** Walks north from the start, one step of about `metres` every `everyMs`, until stopped. */
export function walk(context: BrowserContext, opts: { metres?: number; accuracy?: number; everyMs?: number; from?: { latitude: number; longitude: number } } = {}) {
  const { metres = 5, accuracy = 5, everyMs = 500 } = opts;
  let { latitude, longitude } = opts.from ?? { latitude: 53.90173, longitude: 27.56199 };
  let stopped = false;
  const state = { accuracy };
  const step = async () => {
    latitude += metres / 111_000;
    longitude += metres / 180_000;
    await setPosition(context, { latitude, longitude, accuracy: state.accuracy }).catch(() => undefined);
  };
  const running = (async () => {
    while (!stopped) {
      await step();
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    setAccuracy(value: number) {
      state.accuracy = value;
    },
    /** One step at once, besides the regular ones. */
    step,
    async stop() {
      stopped = true;
      await running;
    },
  };
}

export type Walk = ReturnType<typeof walk>;

declare global {
  interface Window {
    /** Fixes the page's position watches got; one-off position requests it made, and how many the browser answered. */
    __positions?: { fixes: number; asked: number; answered: number };
  }
}

/** For openApp's beforeLoad: the page's clock becomes Playwright's, so that a test can jump
 * over the pauses between frames (time runs as usual otherwise), and the page counts the
 * fixes it gets, so that the test can wait for them. */
export async function recordingClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const watch = geolocation.watchPosition.bind(geolocation);
    const count = { fixes: 0, asked: 0, answered: 0 };
    window.__positions = count;
    geolocation.watchPosition = (onPosition, onError, options) =>
      watch(
        (position) => {
          count.fixes++;
          onPosition(position);
        },
        onError,
        options,
      );
    geolocation.getCurrentPosition = (onPosition, onError, options) => {
      count.asked++;
      ask(
        (position) => {
          count.answered++;
          onPosition(position);
        },
        (error) => {
          count.answered++;
          onError?.(error);
        },
        options,
      );
    };
  });
}

/**
 * Jumps the clock (see recordingClock) over `count` pauses of a recording without camera,
 * one at a time. Before each jump the phone takes a step and the page gets the fix, so that
 * the frame request the jump fires finds a fresh fix, as it would in real time, and takes
 * it at once; any one-off request still out is waited for, so that none overlaps the next.
 */
export async function passPauses(page: Page, walking: Walk, count: number, pauseSeconds = 3): Promise<void> {
  const answered = () => page.waitForFunction(() => window.__positions!.answered === window.__positions!.asked);
  await answered();
  for (let i = 0; i < count; i++) {
    const fixes = await page.evaluate(() => window.__positions!.fixes);
    await walking.step();
    await page.waitForFunction((before) => window.__positions!.fixes > before, fixes);
    await page.clock.fastForward(pauseSeconds * 1000);
    await answered();
  }
}

/** The finish button, once enabled (the third frame is in). */
export async function waitForFinishEnabled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent?.includes(name));
      return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
    },
    FINISH,
    { timeout },
  );
}

export interface ReceivedTrack {
  id: number;
  net_type_id: number;
  odd_id: number | null;
  frame_count: number;
  archive: { url: string } | null;
}

/** What the stand-in kept of a track, and its archive's entries. */
export async function receivedTrack(id: number): Promise<{ track: ReceivedTrack; entries: Record<string, Uint8Array>; images: string[] }> {
  const track = (await backend.api<{ data: ReceivedTrack }>(`/api/tracks/${id}`)).data;
  const res = await fetch(new URL(track.archive!.url).href, { headers: { Authorization: `Bearer ${await token()}` } });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const entries = unzipSync(bytes);
  const doc = JSON.parse(strFromU8(entries['data.json'])) as { frames: Array<{ image: string }> };
  return { track, entries, images: doc.frames.map((f) => f.image) };
}

async function token(): Promise<string> {
  const res = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The id of the next track the page sends, once the stand-in has answered it. */
export function nextSentTrackId(page: Page): Promise<number> {
  return page
    .waitForResponse((r) => r.url().endsWith('/api/tracks') && r.request().method() === 'POST', { timeout: 60_000 })
    .then(async (r) => ((await r.json()) as { data: { id: number } }).data.id);
}
