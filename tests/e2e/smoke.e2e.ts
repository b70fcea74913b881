import fs from 'node:fs';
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
      const file = await screenshot(page, 'smoke-start');
      expect(fs.statSync(file).size).toBeGreaterThan(1000);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
