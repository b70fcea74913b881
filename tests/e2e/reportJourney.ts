import { appUrl, backend, type Page } from './harness';

// Steps shared by the danger-report journeys.

export interface BackendTrouble {
  id: number;
  status: string;
  date: string;
  geojson: { geometry: { coordinates: [number, number] } };
  trouble_type: { name: string };
  contents: { id: number; url: string; mime_type: string }[];
}

/** Every start shows the splash; "Далее" leads on. */
export async function pastSplash(page: Page): Promise<void> {
  await page.getByText('Далее').click();
}

/** The danger tour's intro (the home screen below may hold its own). */
export const dangerIntro = (page: Page) => page.getByTestId('instruction-intro').filter({ hasText: 'Данное меню позволяет' });

/** Opens the category screen; on a fresh phone the danger tour's intro is closed first. */
export async function openCategories(page: Page, { firstUse = true } = {}): Promise<void> {
  await pastSplash(page);
  if (firstUse) {
    await dangerIntro(page).getByText('Закрыть').click();
    await dangerIntro(page).waitFor({ state: 'detached' });
  }
  await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
}

/** Category, type, then the place screen with its map. */
export async function classify(page: Page, category = 'Пешеходный переход', type = 'Нет пешеходного перехода'): Promise<void> {
  await page.getByRole('button', { name: category }).click();
  await page.getByText('Уточните в чем заключается опасность').waitFor();
  await page.getByRole('button', { name: type }).click();
  await page.getByText('Укажите местоположение опасности').waitFor();
  await page.getByTestId('choose-place-map').locator('.leaflet-tile-loaded').first().waitFor();
}

/** Two frames, so that effects that run after the first frame have run. */
export function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A plain JPEG drawn by the browser's canvas. */
export async function canvasJpeg(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3B70C9';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#FFEB3B';
    g.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}

export async function trouble(id: number): Promise<BackendTrouble> {
  return (await backend.api<{ data: BackendTrouble }>(`/api/troubles/${id}`)).data;
}

/** The stored bytes of one file of a report. */
export async function troubleFile(url: string): Promise<Uint8Array> {
  const path = new URL(url).pathname;
  const send = async () => {
    const { access_token } = (await (
      await fetch(`${backend.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
      })
    ).json()) as { access_token: string };
    return fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${access_token}` } });
  };
  const res = await send();
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Ids of the reports with the given status, newest first. */
export async function troubleIds(status = 'new'): Promise<number[]> {
  const answer = await backend.api<{ data: { id: number }[] }>(`/api/troubles?status=${status}&per_page=1000`);
  return answer.data.map((t) => t.id).sort((a, b) => b - a);
}

/** Takes one picture with the fake camera and waits for its card. */
export async function takeShot(page: Page, expectedCards: number): Promise<void> {
  await page.getByTestId('camera-shutter').click();
  await page.locator('.dv-photo-card').nth(expectedCards - 1).waitFor();
}

/** Waits until the camera preview plays. */
export async function cameraReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.dv-camera-preview');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** "HH:mm, dd.MM.yyyy" of a local date-time text as the server keeps it. */
export function tileDate(localIso: string): string {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(localIso)!;
  return `${h}:${mi}, ${d}.${mo}.${y}`;
}

/** No animation runs any more (for screens without text, where `settle` cannot wait). */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the ink of the last taps has faded: it outlives the animations `settle` waits
 * for by a moment and would show as a band over the tapped control. */
export async function inkGone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-ripple-effect')].every((r) => !r.shadowRoot?.querySelector('.ripple-effect')));
}

/** Loads the app afresh at an address, keeping its storage (a restart of the app). */
export async function reopenAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(new URL(hash, appUrl()).href, { waitUntil: 'domcontentloaded' });
}
