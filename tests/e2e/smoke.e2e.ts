import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, phone, screenshot, settle, testEnvFile, type Browser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the app in a phone browser', () => {
  it('renders at the phone viewport with its configuration pointing at the test backend', async () => {
    const { context, page } = await openApp(browser);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      // Start again with the listener in place, so that no early line is missed.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      // The record store opens its first box at start: the built app writes through the file worker.
      await expect.poll(() => consoleLines.some((line) => line.startsWith('Files: OPFS through the file worker'))).toBe(true);
      expect(page.viewportSize()).toEqual(phone.viewport);
      const env = await page.evaluate(async () => (await fetch('/assets/.env')).text());
      expect(env).toBe(testEnvFile());
      // The app's origin may call the backend across origins with its token.
      const status = await page.evaluate(async (auth) => {
        const res = await fetch(`${auth}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ login: 'dorvela-app', password: 'dorvela-dev-password' }),
        });
        const { access_token: token } = await res.json();
        return (await fetch(`${auth.replace(/\/auth$/, '/api')}/troubles/groups`, { headers: { Authorization: `Bearer ${token}` } })).status;
      }, `${backend.url}/auth`);
      expect(status).toBe(200);
      // What the user sees: the splash with its notice and "Далее", then the menu.
      await page.getByTestId('splash-screen').waitFor();
      await expect(page.getByRole('heading', { name: 'Дорвела' }).isVisible()).resolves.toBe(true);
      await expect(page.getByText('Данное приложение не предназначено для экстренного реагирования', { exact: false }).isVisible()).resolves.toBe(true);
      await screenshot(page, 'smoke-start');
      await page.getByText('Далее').click();
      await page.getByTestId('instruction-intro').waitFor();
      await page.getByTestId('instruction-intro').getByText('Закрыть').click();
      for (const title of ['Опасности', 'Карта опасностей', 'Дорога в школу', 'Опрос безопасности', 'Анкета безопасности']) {
        // Each card is read by its title, then its subtitle.
        await expect(page.getByRole('button', { name: new RegExp(`^${title}`) }).isVisible()).resolves.toBe(true);
      }
      // The menu fills the phone's width less its margins, in the theme painted on the page.
      const card = (await page.getByRole('button', { name: /^Опасности/ }).boundingBox())!;
      expect(card.x).toBeCloseTo(20, 0);
      expect(card.width).toBeCloseTo(phone.viewport.width - 40, 0);
      const theme = await page.evaluate(() => document.documentElement.dataset.dvTheme);
      const background = await page.evaluate(() => getComputedStyle(document.querySelector('.dv-home')!).backgroundColor);
      expect(background).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(20, 36, 51)');
      await settle(page);
      await screenshot(page, 'smoke-home');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
