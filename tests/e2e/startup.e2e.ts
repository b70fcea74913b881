import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, pageErrors, screenshot, setPosition, settle, type Browser, type Page } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const WAITING = 'Определение местоположения...';
const SPLASH_NOTICE_START = 'Данное приложение не предназначено для экстренного реагирования';

/** Durations of the opacity animations running on the page right now. */
function runningFades(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
        return frames.some((f) => 'opacity' in f) && !frames.some((f) => 'transform' in f && f.transform !== 'none');
      })
      .map((a) => Number(a.effect?.getTiming().duration)),
  );
}

describe('start-up in the phone browser', () => {
  it('waits for the first position on the splash, then "Далее" fades in the home screen', async () => {
    const { context, page } = await openApp(browser, { geolocation: 'pending' });
    try {
      await page.getByText(WAITING).waitFor();
      await settle(page);
      await screenshot(page, 'startup-splash-waiting');
      await setPosition(context, { latitude: 53.90173, longitude: 27.56199 });
      await page.getByText(WAITING).waitFor({ state: 'detached' });
      await expect(page.getByText('Далее').isVisible()).resolves.toBe(true);
      await screenshot(page, 'startup-splash-located');

      await page.getByText('Далее').click();
      await page.waitForFunction(() => document.getAnimations().length > 0);
      expect(await runningFades(page)).toContain(500);
      await page.getByText('Карта опасностей').waitFor();
      await settle(page);
      await screenshot(page, 'startup-home');
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('moves from the splash to the permission screen when location is refused, and back home once allowed', async () => {
    const { context, page } = await openApp(browser, { geolocation: 'denied' });
    try {
      await page.getByText('Геолокация').waitFor();
      // A site the browser blocks can only be allowed in the browser: the screen points there.
      await page.getByText('Перейти в настройки').waitFor();
      await settle(page);
      await screenshot(page, 'startup-permission-refused');
      // No settings page opens in a browser: the screen says where the site is allowed.
      await page.getByText('Перейти в настройки').click();
      await page.getByRole('note').getByText('Настройки сайта', { exact: false }).waitFor();
      expect(await page.getByText('Перейти в настройки').isVisible()).toBe(true);
      await settle(page);
      await screenshot(page, 'startup-permission-site-hint');

      // The user allows the site; the browser reports the change and a position follows.
      await setPosition(context, { latitude: 53.90173, longitude: 27.56199 });
      await context.grantPermissions(['geolocation']);
      await page.getByText('Карта опасностей').waitFor();
      await settle(page);
      await screenshot(page, 'startup-permission-granted-home');
      expect(await page.getByText('Перейти в настройки').count()).toBe(0);
      // Neither the permission page nor the splash waits under the menu.
      expect(await page.locator('section[data-route="SplashRoute"]').count()).toBe(0);
      expect(await page.locator('section[data-route="GeoPermissionsRoute"]').count()).toBe(0);
    } finally {
      await closeApp(context);
    }
  });

  it('a reload at an address naming the home screen shows the splash first; "Далее" leads on', async () => {
    const { context, page } = await openApp(browser, { path: '#/HomeRoute' });
    try {
      await page.getByTestId('splash-screen').waitFor();
      await page.getByText('Далее').click();
      await page.getByText('Карта опасностей').waitFor();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByTestId('splash-screen').waitFor();
      await settle(page);
      await screenshot(page, 'startup-reload-home-splash');
      expect(await page.getByText('Карта опасностей').count()).toBe(0);
      expect(await page.getByText(SPLASH_NOTICE_START).isVisible()).toBe(true);
      await page.getByText('Далее').click();
      await page.getByText('Карта опасностей').waitFor();
      await settle(page);
      await screenshot(page, 'startup-reload-home-after-next');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('an address naming another page opens it after the splash, with the menu under it', async () => {
    const { context, page } = await openApp(browser, { path: '#/LoggerRoute' });
    try {
      await page.getByTestId('splash-screen').waitFor();
      expect(await page.getByRole('heading', { name: 'Журнал' }).count()).toBe(0);
      await page.getByText('Далее').click();
      await page.getByRole('heading', { name: 'Журнал' }).waitFor();
      await settle(page);
      await screenshot(page, 'startup-link-after-splash');
      await page.goBack();
      await page.getByText('Карта опасностей').waitFor();
      expect(new URL(page.url()).hash).toBe('#/HomeRoute');
    } finally {
      await closeApp(context);
    }
  });
});
