import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser } from './harness';
import { openCategories } from './reportJourney';

// The app's own HTTP clients against the stand-in backend: the danger groups are read
// through the main-API client, which logs in first and renews the token on a 401.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Seen {
  call: string;
  authorization?: string;
  status?: number;
}

describe('the app talking to its backend', () => {
  it('logs in through its token client, reads the danger groups with that token, and renews it after a 401', async () => {
    const { page } = await openApp(browser, { path: '#/ReportCategoryRoute' });
    const context = page.context();
    const seen: Seen[] = [];
    const byRequest = new Map<Request, Seen>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!request.url().startsWith(backend.url) || request.method() === 'OPTIONS' || url.pathname.startsWith('/tiles')) return;
      const entry: Seen = { call: `${request.method()} ${url.pathname}`, authorization: request.headers().authorization };
      seen.push(entry);
      byRequest.set(request, entry);
    });
    page.on('response', (response) => {
      const entry = byRequest.get(response.request());
      if (entry) entry.status = response.status();
    });
    const consoleLines: { type: string; text: string }[] = [];
    page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
    try {
      // Start again with the listener in place, so that no early line is missed.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await openCategories(page);
      // A browser tab has no orientation lock: one information line says so, no warning.
      const orientation = consoleLines.filter((l) => /orientation/i.test(l.text));
      expect(orientation).toEqual([{ type: 'info', text: 'Orientation: this browser keeps its own orientation; portrait is not locked' }]);
      await settle(page);
      await screenshot(page, 'http-danger-groups');

      const login = seen.findIndex((s) => s.call === 'POST /auth/login');
      const groups = seen.findIndex((s) => s.call === 'GET /api/troubles/groups');
      expect(login).toBeGreaterThanOrEqual(0);
      expect(groups).toBeGreaterThan(login);
      expect(seen[login].authorization).toBeUndefined();
      expect(seen[groups].status).toBe(200);
      expect(seen[groups].authorization).toMatch(/^Bearer \S+$/);
      // The groups the screen shows are those the backend has.
      const backendGroups = await backend.api<{ data: { name: string }[] }>('/api/troubles/groups?is_active=true');
      expect(backendGroups.data.length).toBeGreaterThan(0);
      for (const group of backendGroups.data) await expect.poll(() => page.getByText(group.name, { exact: true }).count()).toBeGreaterThan(0);

      // Every token the backend issued stops working: the next call is answered 401, renewed once and repeated.
      await backend.expireTokens();
      const before = seen.length;
      await page.getByRole('button', { name: 'Пешеходный переход' }).click();
      await page.getByText('Уточните в чем заключается опасность').waitFor();
      const after = seen.slice(before).map((s) => `${s.call} ${s.status}`);
      const rejected = after.findIndex((s) => s.endsWith(' 401'));
      expect(rejected).toBeGreaterThanOrEqual(0);
      const call = after[rejected].replace(/ 401$/, '');
      expect(after.slice(rejected + 1)).toEqual(expect.arrayContaining(['POST /auth/refresh 200', `${call} 200`]));
      expect(after.indexOf('POST /auth/refresh 200')).toBeLessThan(after.indexOf(`${call} 200`));
      await settle(page);
      await screenshot(page, 'http-after-renewal');

      // The log viewer shows the traffic, never a token.
      await page.getByRole('button', { name: 'Журнал' }).click();
      await page.getByRole('heading', { name: 'Журнал' }).waitFor();
      await page.getByRole('list', { name: 'Записи журнала' }).getByText('/auth/login', { exact: false }).first().waitFor();
      const logText = await page.evaluate(() => document.body.innerText);
      expect(logText).toContain('/auth/login');
      expect(logText).toContain('/api/troubles/groups');
      for (const s of seen) if (s.authorization) expect(logText).not.toContain(s.authorization.slice('Bearer '.length));
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, 'http-log');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
