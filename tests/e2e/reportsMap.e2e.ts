import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { classify, dangerIntro, pastSplash, reopenAt, still, trouble, troubleIds } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
afterEach(() => backend.resetFaults());

// The seeded crossing where several dealt-with reports share one point.
const CROSSING = { latitude: 53.90235, longitude: 27.56352 };

/** The number on the cluster drawn nearest to the middle of the map. */
async function centreClusterCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const map = document.querySelector('[data-testid="reports-map"]')!.getBoundingClientRect();
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    let best: { d: number; n: number } | undefined;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.dv-cluster'))) {
      const r = el.getBoundingClientRect();
      const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
      if (!best || d < best.d) best = { d, n: Number(el.textContent) };
    }
    return best && best.d < 30 ? best.n : 0;
  });
}

async function mapShown(page: Page): Promise<void> {
  await page.getByText('Опасности, указанные пользователями').waitFor();
  await page.getByTestId('reports-map-veil').waitFor({ state: 'detached' });
  await page.locator('.dv-cluster').first().waitFor();
  await still(page);
}

describe('the dangers map', () => {
  it('shows dealt-with dangers in clusters; a new report appears once marked done; a same-point cluster spreads', async () => {
    const { context, page } = await openApp(browser, { path: '#/ReportsMapRoute', geolocation: CROSSING });
    try {
      // A slow first answer shows the veil.
      await backend.faults({ route: '/api/troubles', method: 'GET', delayMs: 1500 });
      await pastSplash(page);
      await page.getByTestId('reports-map-veil').waitFor();
      await settle(page).catch(() => undefined); // the veil's spinner never stops
      await screenshot(page, 'reports-map-veil');
      await mapShown(page);
      await settle(page);
      await screenshot(page, 'reports-map');
      const atCrossing = await centreClusterCount(page);
      expect(atCrossing).toBeGreaterThanOrEqual(2);

      // A new report at the crossing, started from the map.
      await page.getByRole('button', { name: 'Указать опасность' }).click();
      await dangerIntro(page).getByText('Закрыть').click();
      await classify(page, 'Освещение', 'Не горят фонари');
      await page.getByRole('button', { name: 'Указать' }).click();
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Информация отправлена!').waitFor();
      const id = (await troubleIds())[0];
      const sent = await trouble(id);
      // The map centre, to the map's pixel (a few centimetres).
      const [lon, lat] = sent.geojson.geometry.coordinates;
      expect(lon).toBeCloseTo(CROSSING.longitude, 5);
      expect(lat).toBeCloseTo(CROSSING.latitude, 5);

      // Not dealt with yet: the map does not show it.
      await reopenAt(page, '#/ReportsMapRoute');
      await pastSplash(page);
      await mapShown(page);
      expect(await centreClusterCount(page)).toBe(atCrossing);

      // The service marks it done (as `npm run server -- mark-done ID` does).
      await backend.markDone(id);
      await reopenAt(page, '#/ReportsMapRoute');
      await pastSplash(page);
      await mapShown(page);
      expect(await centreClusterCount(page)).toBe(atCrossing + 1);

      // Taps zoom in while that separates the markers; at the crossing they share a point
      // (the new one to within centimetres), so by zoom 19 at the latest a tap spreads them
      // around their cluster.
      const spreadAround = (count: number) =>
        page.evaluate((n) => {
          const cluster = Array.from(document.querySelectorAll<HTMLElement>('.dv-cluster')).find((c) => c.textContent === String(n));
          if (!cluster) return 0;
          const c = cluster.getBoundingClientRect();
          return Array.from(document.querySelectorAll<HTMLElement>('.dv-trouble-marker')).filter((m) => {
            const r = m.getBoundingClientRect();
            return Math.hypot(r.left + r.width / 2 - (c.left + c.width / 2), r.top + r.height / 2 - (c.top + c.height / 2)) < 120;
          }).length;
        }, count);
      for (let tap = 0; tap < 3 && (await spreadAround(atCrossing + 1)) === 0; tap++) {
        await page.locator('.dv-cluster', { hasText: String(atCrossing + 1) }).first().click();
        await page.waitForTimeout(900);
        await still(page);
      }
      expect(await spreadAround(atCrossing + 1)).toBe(atCrossing + 1);
      await screenshot(page, 'reports-map-spread');

      await page.getByRole('button', { name: 'Указать опасность' }).click();
      await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
