/*
 * Drives the built app in a phone-sized Chromium that the journeys share, while each opens a
 * context of its own. On the home route a journey passes the splash, then walks through or closes
 * the first-run intro, and from there acts by taps, browser back or a network switch. Results are
 * read from what is on screen: text, geometry, the theme attribute and the URL hash. The closeApp
 * in each finally block also saves the context's storage in the harness, and only the tour journey
 * starts a second context from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, closeApp, launchBrowser, openApp, pageErrors, screenshot, setOffline, settle, type Browser, type Page } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch fails, browser is still undefined when this runs; the optional call keeps a second
// error from covering the first.
afterAll(() => browser?.close());

const HOME = '#/HomeRoute';
/**
 * The order counts: the tour loop uses the index as the step number, and index 5 is the step with
 * its own layout check. Parts of the shown text are enough, since they are matched with toContain.
 */
const HINTS_IN_ORDER = [
  'Начните работу с приложением с Анкеты безопасности',
  'Вы можете отметить на карте различные проблемные моменты',
  'Посмотрите на карту с опасностями',
  'Запишите маршрут Вашего ребенка',
  'Проходите анонимные опросы от ДОРКОН',
  'Вы можете повторно войти в режим подсказок',
];

/**
 * A locator is looked up anew at each use, so the same helper serves to wait for the intro, to
 * wait until it is gone and to count zero of it.
 */
const intro = (page: Page) => page.getByTestId('instruction-intro');
const themeShown = (page: Page) => page.evaluate(() => document.documentElement.dataset.dvTheme);

/** Every start shows the splash; "Далее" leads on. */
async function pastSplash(page: Page): Promise<void> {
  // The click itself waits until the text is there and can be tapped, so callers need no wait for
  // the splash first.
  await page.getByText('Далее').click();
}

/** The home screen is up and has had its first frames. */
async function homeReady(page: Page): Promise<void> {
  await page.getByText('Карта опасностей').waitFor();
  // The inner callback runs one frame after the outer one, so a whole frame has been produced
  // since the text appeared.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** On a fresh phone the intro comes first, after the splash; leave it. */
async function closeIntro(page: Page): Promise<void> {
  await pastSplash(page);
  await intro(page).waitFor();
  await intro(page).getByText('Закрыть').click();
  // Without this wait the caller's next step could still meet the intro on its way out.
  await intro(page).waitFor({ state: 'detached' });
}

describe('home screen in the phone browser', () => {
  it('runs the first-run tour through all six steps once; the hint button brings the intro back', async () => {
    // Both names are reassigned when the app is opened a second time, so the finally block closes
    // the second context; the first is closed within the test.
    let { context, page } = await openApp(browser, { path: HOME });
    try {
      await pastSplash(page);
      await intro(page).waitFor();
      await settle(page);
      await screenshot(page, 'home-intro');
      // A tap on the intro itself starts the tour, whereas its "Закрыть", used by closeIntro, only
      // leaves it.
      await intro(page).click();
      for (const [i, hint] of HINTS_IN_ORDER.entries()) {
        const bubble = page.getByTestId('tour-bubble');
        await expect(bubble.textContent()).resolves.toContain(hint);
        // "Закрыть" moves to the left while the hint button at the top right is shown.
        const skip = await page.locator('.dv-tour-skip').boundingBox();
        // Gap to the nearer screen edge: the left one at the last step, otherwise the right one of
        // the 412 px wide phone. A button 80 wide at x 316 gives 412 - 316 - 80 = 16. Precision 0
        // accepts a difference below half a pixel.
        expect(i === 5 ? skip!.x : 412 - skip!.x - skip!.width).toBeCloseTo(16, 0);
        if (i === 0 || i === 5) {
          await settle(page);
          await screenshot(page, `home-tour-step-${i + 1}`);
        }
        // The bubble lies clear of "Закрыть", whole on screen, with its arrow under the target.
        const placed = await bubble.boundingBox();
        // Measured again because settling and a screenshot may lie between the first reading and
        // the bubble's; the two boxes compared should belong to the same moment.
        const skipNow = (await page.locator('.dv-tour-skip').boundingBox())!;
        const apart =
          placed!.x >= skipNow.x + skipNow.width ||
          placed!.x + placed!.width <= skipNow.x ||
          placed!.y >= skipNow.y + skipNow.height ||
          placed!.y + placed!.height <= skipNow.y;
        // Two boxes are apart when one side clears the other on either axis, and touching edges
        // count as clear. With the button at y 16 and 40 high, a bubble at y 56 passes whatever
        // its x.
        expect(apart, `step ${i + 1}: bubble ${JSON.stringify(placed)} under "Закрыть" ${JSON.stringify(skipNow)}`).toBe(true);
        expect(placed!.x).toBeGreaterThanOrEqual(0);
        expect(placed!.x + placed!.width).toBeLessThanOrEqual(412);
        const target = (await page.getByTestId('tour-target').boundingBox())!;
        const arrow = (await page.locator('.dv-tour-arrow').boundingBox())!;
        // The arrow's centre has to fall strictly within the target's width: an arrow at x 314, 20
        // wide, has its centre at 324, inside a target reaching from 300 to 348.
        expect(arrow.x + arrow.width / 2).toBeGreaterThan(target.x);
        expect(arrow.x + arrow.width / 2).toBeLessThan(target.x + target.width);
        // Each tap leads to the next hint, and the one on the sixth bubble leads to the outro.
        await bubble.click();
      }
      const outro = page.getByTestId('instruction-outro');
      await outro.waitFor();
      await expect(outro.textContent()).resolves.toContain('Спасибо, что используете приложение');
      await screenshot(page, 'home-outro');
      await outro.click();
      await outro.waitFor({ state: 'detached' });
      expect(await page.getByTestId('tour-overlay').count()).toBe(0);
      expect(pageErrors.get(page)).toEqual([]);
      await closeApp(context);

      ({ context, page } = await openApp(browser, { path: HOME, clearStorage: false }));
      await pastSplash(page);
      await homeReady(page);
      await settle(page);
      // A count is taken at once, without waiting. The steps above give a late intro the time to
      // appear; directly after the splash, zero would prove little.
      expect(await intro(page).count()).toBe(0);
      await screenshot(page, 'home-after-reload');
      await page.getByLabel('Подсказки').click();
      await intro(page).waitFor();
      await expect(intro(page).textContent()).resolves.toContain('Приложение не собирает Ваши персональные данные');
    } finally {
      await closeApp(context);
    }
  });

  it('switches between dark and light from the menu, and keeps the choice after a reload', async () => {
    // A phone in dark mode starts dark; only the stored choice can bring light back after the reload.
    const { context, page } = await openApp(browser, { path: HOME, colorScheme: 'dark' });
    try {
      await closeIntro(page);
      await settle(page);
      expect(await themeShown(page)).toBe('dark');
      await page.getByLabel('Ещё').click();
      const toLight = page.getByRole('menu').getByText('Светлая тема');
      await toLight.waitFor();
      await screenshot(page, 'home-menu-dark');
      await toLight.click();
      await page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'light');
      await settle(page);
      await screenshot(page, 'home-light');

      // The record store lives in the origin's private file system, which a new browser
      // context does not inherit: reload the page instead.
      await page.reload();
      // Only the splash returns after the reload. The intro was closed earlier in this same
      // context, so closeIntro would wait for it in vain.
      await pastSplash(page);
      await homeReady(page);
      await page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'light');
      await page.getByLabel('Ещё').click();
      // The entry names the theme it switches to, so its label is the opposite of the one tapped
      // before.
      const toDark = page.getByRole('menu').getByText('Тёмная тема');
      await toDark.waitFor();
      await settle(page);
      await screenshot(page, 'home-menu-light');
      await toDark.click();
      await page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'dark');
      expect(await page.getByRole('menu').count()).toBe(0);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('announces a lost connection once and its return once', async () => {
    const { context, page } = await openApp(browser, { path: HOME });
    try {
      await closeIntro(page);
      await settle(page);
      // Every toast that appears, in order.
      await page.evaluate(() => {
        // The page and the test share this array through window. It has to be in place before the
        // connection drops, and a reload would lose it.
        const seen: string[] = [];
        (window as unknown as { __toasts: string[] }).__toasts = seen;
        // A record lists only the topmost node inserted, so a toast that arrives inside a wrapper
        // is found by searching the descendants too. Its text is read at insertion and survives
        // the toast's removal.
        new MutationObserver((records) => {
          for (const r of records)
            for (const node of Array.from(r.addedNodes))
              if (node instanceof HTMLElement)
                for (const toast of [node, ...Array.from(node.querySelectorAll<HTMLElement>('.dv-toast'))])
                  if (toast.classList.contains('dv-toast')) seen.push(`${toast.dataset.variant}: ${toast.textContent}`);
        }).observe(document.body, { childList: true, subtree: true });
      });
      const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

      await setOffline(context, true);
      await page.getByText('Нет подключения к интернету').waitFor();
      await settle(page);
      await screenshot(page, 'home-offline-toast');
      const box = await page.locator('.dv-toast').boundingBox();
      // The toast's top edge must lie below the middle of the 915 px high screen, that is, beyond
      // 457.5.
      expect(box!.y).toBeGreaterThan(915 / 2);

      await setOffline(context, false);
      await page.getByText('Соединение восстановлено').waitFor();
      await settle(page);
      await screenshot(page, 'home-online-toast');
      // Waiting for the toast to go leaves time for a repeated announcement to be recorded, which
      // the exact comparison below would then reject.
      await page.getByText('Соединение восстановлено').waitFor({ state: 'detached' });
      expect(await toasts()).toEqual(['withError: Нет подключения к интернету', 'success: Соединение восстановлено']);
    } finally {
      await closeApp(context);
    }
  });

  it('opens the options page by name: no child card yet, and the theme entry switches the theme', async () => {
    const { context, page } = await openApp(browser, { path: '#/MoreOptionRoute', colorScheme: 'light' });
    try {
      await page.getByTestId('splash-screen').waitFor();
      await pastSplash(page);
      await page.getByText('Необходимо заполнить').waitFor();
      await expect(page.getByText('Карточка учащегося').isVisible()).resolves.toBe(true);
      const toDark = page.getByRole('button', { name: 'Тёмная тема' });
      await toDark.waitFor();
      await settle(page);
      await screenshot(page, 'options-light');
      await toDark.click();
      // The button's new name shows that the entry has changed over; the wait after it checks that
      // the document's theme followed.
      await page.getByRole('button', { name: 'Светлая тема' }).waitFor();
      await page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'dark');
      await settle(page);
      await screenshot(page, 'options-dark');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('with the menu open, back closes the menu and the app stays on the home screen', async () => {
    const { context, page } = await openApp(browser, { path: HOME });
    try {
      await closeIntro(page);
      await settle(page);
      await page.getByLabel('Ещё').click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      // The menu opens at the top right, under the "more" button, inside the screen.
      const more = (await page.getByLabel('Ещё').boundingBox())!;
      const placed = (await menu.boundingBox())!;
      // With the button at x 360, a menu at x 180 and 220 wide ends at 400: past the button's left
      // edge and still within 412.
      expect(placed.x + placed.width).toBeLessThanOrEqual(412);
      expect(placed.x + placed.width).toBeGreaterThan(more.x);
      expect(placed.y).toBeGreaterThanOrEqual(more.y);
      await settle(page);
      await screenshot(page, 'home-menu-open');

      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      await page.getByText('Карта опасностей').waitFor();
      await settle(page);
      // The button looks as before the tap once its ink has faded: no veil of a press left over.
      await page.waitForFunction(() => !document.querySelector('[aria-label="Ещё"] ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'));
      const look = await page.getByLabel('Ещё').evaluate((el) => ({
        pressed: el.hasAttribute('data-pressed'),
        veil: getComputedStyle(el, '::after').content,
      }));
      // A computed content of "none" means that the ::after layer is not drawn at all.
      expect(look).toEqual({ pressed: false, veil: 'none' });
      await screenshot(page, 'home-menu-closed-by-back');
      expect(new URL(page.url()).hash).toBe('#/HomeRoute');
      expect(await page.getByRole('heading', { name: 'Дорвела' }).isVisible()).toBe(true);
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('overlays and pages closed by taps leave no dead back: the next back leaves the app', async () => {
    const { context, page } = await openApp(browser, { path: HOME });
    try {
      // A page the browser was on before the app, for the back to return to.
      await page.goto('about:blank');
      // Coming from a blank page makes this a full load, and the history now has a blank entry
      // right before the app. The intro was not closed on the first load, so it comes up again for
      // closeIntro.
      await page.goto(new URL(HOME, appUrl()).href, { waitUntil: 'domcontentloaded' });
      // The intro, closed with "Закрыть".
      await closeIntro(page);
      await settle(page);
      // The menu, closed by a tap beside it.
      await page.getByLabel('Ещё').click();
      await page.getByRole('menu').waitFor();
      // The position counts from the scrim's top left corner; this point is low on the left, away
      // from the menu at the top right.
      await page.getByTestId('menu-scrim').click({ position: { x: 60, y: 700 } });
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // The menu again, closed by back: that back is spent on the menu alone.
      await page.getByLabel('Ещё').click();
      await page.getByRole('menu').waitFor();
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // A page left by its own back arrow.
      await page.getByRole('button', { name: 'Опрос безопасности' }).click();
      await page.waitForFunction(() => location.hash === '#/SurveysRoute');
      await settle(page);
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.waitForFunction(() => location.hash === '#/HomeRoute');
      await settle(page);
      await screenshot(page, 'home-after-taps');
      expect(await page.getByRole('heading', { name: 'Дорвела' }).isVisible()).toBe(true);
      expect(pageErrors.get(page)).toEqual([]);
      // Nothing is open and nothing to pop: one back leaves the app.
      await page.goBack();
      // An entry left in the history by the intro, either menu or the surveys page would use up
      // that single back, and this wait would time out.
      await page.waitForURL('about:blank');
    } finally {
      await closeApp(context);
    }
  });

  it('back from an activity returns to the menu', async () => {
    const { context, page } = await openApp(browser, { path: HOME });
    try {
      await closeIntro(page);
      await page.getByRole('button', { name: 'Опрос безопасности' }).click();
      await page.waitForFunction(() => location.hash === '#/SurveysRoute');
      await settle(page);
      await page.goBack();
      await page.waitForFunction(() => location.hash === '#/HomeRoute');
      await settle(page);
      // The page left behind must be gone from the document, not merely hidden beneath the home
      // screen.
      expect(await page.locator('section[data-route="SurveysRoute"]').count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Дорвела' }).isVisible()).toBe(true);
    } finally {
      await closeApp(context);
    }
  });
});
