import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, nextFrames, openApp, pageErrors, screenshot, setPosition, stillWithin, type Browser, type Page } from './harness';

// The gallery of common views (opened with ?gallery in a built app) in both themes,
// and the navigator's page transitions in a real browser.

interface AnimationRecord {
  route: string;
  phase: string;
  direction: string;
  transition: string;
  durationMs: number;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openGallery(colorScheme: 'light' | 'dark') {
  const opened = await openApp(browser, { path: '?gallery#/GalleryRoute', colorScheme });
  await opened.page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
  // The first frames are dark until the stored theme has been read; the colours then
  // change over 200 ms, and the views are looked at once that change has ended.
  await opened.page.waitForFunction(
    (scheme) =>
      document.documentElement.dataset.dvTheme === scheme &&
      !document.getAnimations().some((animation) => animation instanceof CSSTransition && animation.playState === 'running'),
    colorScheme,
  );
  // Fonts and icon masks in place before any screenshot: every mask image the icons name
  // has come in, and the page has painted since.
  await opened.page.evaluate(() => document.fonts.ready);
  await opened.page.waitForFunction(() => {
    const loaded = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    return [...document.querySelectorAll<HTMLElement>('.dv-svg-icon')].every((icon) => {
      const url = /url\("(.+)"\)/.exec(icon.style.maskImage)?.[1];
      return url === undefined || loaded.has(new URL(url, location.href).href);
    });
  });
  await nextFrames(opened.page);
  return opened;
}

const animationLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __dorvelaRouter: { animationLog: AnimationRecord[] } }).__dorvelaRouter.animationLog,
  );

describe('the gallery of common views', () => {
  const looks = {
    light: { scaffold: 'rgb(255, 255, 255)', card: 'rgb(235, 239, 247)', icon: 'rgb(0, 0, 0)', title: '16px' },
    dark: { scaffold: 'rgb(20, 36, 51)', card: 'rgb(2, 23, 43)', icon: 'rgb(255, 255, 255)', title: '18px' },
  };
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows every common view in the ${scheme} theme`, async () => {
      const { context, page } = await openGallery(scheme);
      try {
        const look = looks[scheme];
        expect(await page.evaluate(() => document.documentElement.dataset.dvTheme)).toBe(scheme);
        const scaffold = await page.evaluate(() => getComputedStyle(document.querySelector('.dv-page[data-route="GalleryRoute"]')!).backgroundColor);
        expect(scaffold).toBe(look.scaffold);
        const gallery = page.locator('[data-testid="gallery"]');

        // Section titles in the theme's medium title size.
        const titles = gallery.locator('.dv-gallery-section > h2');
        expect(await titles.count()).toBeGreaterThan(15);
        expect(new Set(await titles.evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize)))).toEqual(new Set([look.title]));

        // The grid: square tiles at most 200 wide, 16 apart, cards in the theme's card colour.
        const tiles = await gallery.locator('.dv-grid-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
        expect(tiles.length).toBe(4);
        for (const t of tiles) {
          expect(t.width).toBeLessThanOrEqual(200);
          expect(Math.abs(t.width - t.height)).toBeLessThan(1);
        }
        expect(Math.round(tiles[1].x - (tiles[0].x + tiles[0].width))).toBe(16);
        expect(await gallery.locator('.dv-grid-card').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(look.card);

        // Icons drawn in the theme's icon colour, every asset loaded.
        const icons = gallery.locator('.dv-gallery-icons .dv-svg-icon');
        expect(await icons.count()).toBe(15);
        expect(new Set(await icons.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)))).toEqual(new Set([look.icon]));
        const missing = await page.evaluate(async () => {
          const urls = [...document.querySelectorAll<HTMLElement>('.dv-gallery-icons .dv-svg-icon')].map((e) => /url\("(.+)"\)/.exec(e.style.maskImage)![1]);
          const answers = await Promise.all(urls.map((u) => fetch(u).then((r) => (r.ok && r.headers.get('content-type')?.includes('svg') ? '' : u))));
          return answers.filter(Boolean);
        });
        expect(missing).toEqual([]);

        // Texts of the common views, each on screen when scrolled to.
        for (const text of ['Отправить', 'Неактивна', 'Данные успешно отправлены', 'Что-то пошло не так', 'Повторить', 'Возраст ребёнка *']) {
          const el = gallery.getByText(text, { exact: true }).first();
          await el.scrollIntoViewIfNeeded();
          expect(await el.isVisible()).toBe(true);
        }

        const height = await gallery.evaluate((el) => el.scrollHeight);
        for (let y = 0, i = 1; y < height; y += 800, i++) {
          await gallery.evaluate((el, top) => el.scrollTo(0, top), y);
          await nextFrames(page);
          await screenshot(page, `gallery-${scheme}-${i}`);
        }
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await closeApp(context);
      }
    });
  }

  it('switches the theme without losing the page', async () => {
    const { context, page } = await openGallery('light');
    try {
      const before = await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-page-id');
      await page.getByRole('button', { name: 'Тёмная тема' }).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.dvTheme)).toBe('dark');
      expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-page-id')).toBe(before);
      await screenshot(page, 'gallery-switched-to-dark');
    } finally {
      await closeApp(context);
    }
  });
});

/** The map section scrolled into view, with its tiles drawn for the theme and faded in, and nothing moving. */
async function galleryMap(page: Page, brightness: 'light' | 'dark') {
  const map = page.locator('[data-testid="gallery-map"]');
  await map.scrollIntoViewIfNeeded();
  await page.waitForFunction(
    (b) => document.querySelectorAll(`[data-testid="gallery-map"] canvas[data-brightness="${b}"]`).length >= 4,
    brightness,
    { timeout: 30000 },
  );
  await mapAtRest(page);
  return map;
}

/** Leaflet fades a tile in over a few frames once it has its answer, drawn or failed, and
 * leaves it at opacity 1: every tile of `zoom` (all when none given) has had its answer and
 * the map has stopped moving. */
async function mapAtRest(page: Page, zoom?: number) {
  await page.waitForFunction((z) => {
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="gallery-map"] .leaflet-tile-container canvas[data-url]')];
    return tiles.filter((c) => z === undefined || c.dataset.url!.includes(`/tiles/${z}/`)).every((c) => c.style.opacity === '1');
  }, zoom);
  await stillWithin(page.locator('[data-testid="gallery-map"]'));
}

/** RGBA of a tile pixel as drawn on its canvas (10, 10 is the tile's plain background). */
const tilePixel = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="gallery-map"] canvas[data-brightness]')!;
    return [...canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data];
  });

describe('the gallery map', () => {
  // The stand-in tile server draws a plain background of rgb(242, 239, 233).
  const cases = [
    { scheme: 'light' as const, pixel: [242, 239, 233, 255] },
    // 255 − (0.2126·242 + 0.7152·239 + 0.0722·233) = 15.8
    { scheme: 'dark' as const, pixel: [16, 16, 16, 255] },
  ];
  for (const { scheme, pixel } of cases) {
    it(`draws the tiles for the ${scheme} theme and the own position with its accuracy in metres`, async () => {
      const { context, page } = await openApp(browser, {
        path: '?gallery#/GalleryRoute',
        colorScheme: scheme,
        geolocation: { latitude: 53.90173, longitude: 27.56199, accuracy: 35 },
      });
      try {
        await page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
        await galleryMap(page, scheme);
        const urls = await page.$$eval('[data-testid="gallery-map"] canvas[data-url]', (els) => els.map((e) => (e as HTMLElement).dataset.url!));
        expect(urls.length).toBeGreaterThan(0);
        for (const url of urls) expect(url).toMatch(new RegExp(`^${backend.url}/tiles/17/\\d+/\\d+\\.png$`));
        expect(await tilePixel(page)).toEqual(pixel);

        // The circle's radius is the accuracy in metres: about 50 px at zoom 17 here
        // (Web Mercator: 156543.03 m · cos(latitude) / 2^zoom per pixel).
        const circle = page.locator('[data-testid="gallery-map"] path.dv-me-accuracy');
        await circle.waitFor();
        const metresPerPixel = (156543.03392 * Math.cos((53.90173 * Math.PI) / 180)) / 2 ** 17;
        const box = (await circle.boundingBox())!;
        expect(box.width).toBeGreaterThan((2 * 35) / metresPerPixel - 3);
        expect(box.width).toBeLessThan((2 * 35) / metresPerPixel + 3);
        expect(await circle.evaluate((el) => [getComputedStyle(el).fill, getComputedStyle(el).fillOpacity])).toEqual([
          'rgb(33, 150, 243)',
          expect.stringMatching(/^0\.09/),
        ]);
        const dot = page.locator('[data-testid="gallery-map"] .dv-me-dot');
        const dotBox = (await dot.boundingBox())!;
        expect([Math.round(dotBox.width), Math.round(dotBox.height)]).toEqual([20, 20]);
        // Centred in the circle.
        expect(Math.abs(dotBox.x + dotBox.width / 2 - (box.x + box.width / 2))).toBeLessThan(1.5);
        // The browser gives no heading: no sector.
        expect(await page.locator('[data-testid="gallery-map"] .dv-me-heading').isVisible()).toBe(false);
        await screenshot(page, `gallery-map-${scheme}`);
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await closeApp(context);
      }
    });
  }

  it('comes with its own chunk: the code a cold start loads has no Leaflet in it', async () => {
    const { context, page } = await openApp(browser, { path: '?gallery#/GalleryRoute' });
    try {
      await page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
      await galleryMap(page, 'light');
      const start = await page.evaluate(async () => {
        const html = await (await fetch('index.html')).text();
        const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(html)![1];
        const seen = new Map<string, string>();
        const load = async (url: string): Promise<void> => {
          if (seen.has(url)) return;
          const code = await (await fetch(url)).text();
          seen.set(url, code);
          for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["']([^"']+\.js)["']/g)) await load(new URL(m[1], url).href);
        };
        await load(new URL(entry, location.href).href);
        return { chunks: seen.size, withLeaflet: [...seen].filter(([, code]) => code.includes('leaflet-pane')).map(([u]) => u) };
      });
      expect(start.chunks).toBeGreaterThan(0);
      expect(start.withLeaflet).toEqual([]);
      // …while the map on screen is Leaflet's.
      expect(await page.locator('[data-testid="gallery-map"] .leaflet-pane').count()).toBeGreaterThan(0);
    } finally {
      await closeApp(context);
    }
  });

  it('keeps the tiles it has shown in the temporary folder and draws them again offline', async () => {
    const { context, page } = await openApp(browser, { path: '?gallery#/GalleryRoute', colorScheme: 'light' });
    try {
      await page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
      await galleryMap(page, 'light');
      const shown = await page.$$eval('[data-testid="gallery-map"] canvas[data-brightness]', (els) => els.length);
      const stored = () =>
        page.evaluate(async () => {
          let dir = await navigator.storage.getDirectory();
          for (const name of ['tmp', 'map_tiles']) dir = await dir.getDirectoryHandle(name);
          const names: string[] = [];
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
          return names;
        });
      await expect.poll(async () => (await stored()).filter((n) => n.endsWith('.tile')).length).toBeGreaterThanOrEqual(shown);

      // Offline, zooming out and back in needs the zoom-17 tiles again: they come from disk.
      await page.$$eval('[data-testid="gallery-map"] canvas', (els) => els.forEach((e) => ((e as HTMLElement).dataset.before = 'offline')));
      await context.setOffline(true);
      await page.locator('[data-testid="gallery-map"] .leaflet-container').focus();
      await page.keyboard.press('Minus');
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-testid="gallery-map"] canvas[data-url]')].some((c) => c.dataset.url!.includes('/tiles/16/')));
      await mapAtRest(page, 16);
      await page.keyboard.press('Equal');
      await page.waitForFunction(() => {
        const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="gallery-map"] .leaflet-tile-container canvas')];
        // New tiles (made after going offline), each drawn.
        const z17 = tiles.filter((c) => c.dataset.url!.includes('/tiles/17/') && !c.dataset.before);
        return z17.length > 0 && z17.every((c) => c.dataset.brightness);
      }, undefined, { timeout: 10000 });
      await mapAtRest(page, 17);
      await screenshot(page, 'gallery-map-offline');
      expect((await tilePixel(page)).slice(0, 3)).toEqual([242, 239, 233]);

      // Tiles never seen stay blank offline and are loaded once the connection is back.
      await page.keyboard.press('Equal');
      const z18Drawn = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="gallery-map"] canvas[data-url*="/tiles/18/"]')].filter((c) => c.dataset.brightness).length,
        );
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="gallery-map"] canvas[data-url*="/tiles/18/"]').length > 0);
      // Each has had its answer: none from the network, none from the disk.
      await mapAtRest(page, 18);
      expect(await z18Drawn()).toBe(0);
      await context.setOffline(false);
      await expect.poll(z18Drawn, { timeout: 10000 }).toBeGreaterThan(0);
    } finally {
      await context.setOffline(false);
      await closeApp(context);
    }
  });

  it('follows the theme switch without reloading the tiles, and moves the own position', async () => {
    const { context, page } = await openApp(browser, { path: '?gallery#/GalleryRoute', colorScheme: 'light' });
    try {
      await page.locator('[data-testid="gallery"]').waitFor({ state: 'visible', timeout: 30000 });
      await galleryMap(page, 'light');
      expect((await tilePixel(page)).slice(0, 3)).toEqual([242, 239, 233]);
      await page.getByRole('button', { name: 'Тёмная тема' }).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="gallery-map"] canvas[data-brightness]')?.getAttribute('data-brightness') === 'dark');
      expect((await tilePixel(page)).slice(0, 3)).toEqual([16, 16, 16]);

      const dot = page.locator('[data-testid="gallery-map"] .dv-me-dot');
      const before = (await dot.boundingBox())!;
      // About 55 m north.
      await setPosition(context, { latitude: 53.9022, longitude: 27.56199, accuracy: 20 });
      await expect.poll(async () => before.y - (await dot.boundingBox())!.y).toBeGreaterThan(40);
      const after = (await dot.boundingBox())!;
      expect(before.y - after.y).toBeGreaterThan(40);
      expect(Math.abs(after.x - before.x)).toBeLessThan(1.5);
    } finally {
      await closeApp(context);
    }
  });
});

async function section(page: Page, testId: string) {
  const el = page.locator(`[data-testid="${testId}"]`);
  await el.scrollIntoViewIfNeeded();
  return el;
}

describe('the gallery widgets', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`work as the forms need them, in the ${scheme} theme`, async () => {
      const { context, page } = await openGallery(scheme);
      try {
        // Snack bar: white on green at the bottom, 25 from the edges.
        await (await section(page, 'gallery-snackbar')).getByRole('button', { name: 'Показать снэкбар' }).click();
        const bar = page.locator('.dv-snack-bar');
        await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
        expect(await bar.textContent()).toBe('Анкета успешно отправлена');
        expect(await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
          'rgb(76, 175, 80)',
          'rgb(255, 255, 255)',
        ]);
        const barBox = (await bar.boundingBox())!;
        expect([Math.round(barBox.x), Math.round(412 - barBox.x - barBox.width), Math.round(915 - barBox.y - barBox.height)]).toEqual([25, 25, 25]);
        await screenshot(page, `widgets-${scheme}-snackbar`);

        // Form fields: the message shows once the field was changed, and the button
        // waits for a valid form.
        const form = await section(page, 'gallery-form');
        const age = form.getByLabel('Возраст ребенка');
        await age.fill('7');
        await age.fill('');
        expect(await form.getByRole('alert').allTextContents()).toEqual(['Поле обязательно!']);
        await age.pressSequentially('1a23');
        expect(await age.inputValue()).toBe('12');
        expect(await form.getByRole('button', { name: 'Проверить' }).getAttribute('aria-disabled')).toBe('true');
        await form.getByLabel('Имя ребенка').fill('Аня');
        expect(await form.getByRole('button', { name: 'Проверить' }).getAttribute('aria-disabled')).toBeNull();
        await screenshot(page, `widgets-${scheme}-form`);

        // Suggestions: quick typing gets the answer for the last text only. The demo answers
        // "Г" after 600 ms and "Гр" after 300: the stale answer comes first, and every list
        // the field shows is kept to see that it was never shown.
        const suggest = await section(page, 'gallery-suggestions');
        await suggest.evaluate((el) => {
          const shown: string[][] = [];
          (window as unknown as { shownOptions: string[][] }).shownOptions = shown;
          new MutationObserver(() => {
            const list = [...el.querySelectorAll('[role="option"]')].map((o) => o.textContent ?? '');
            if (list.length > 0 && JSON.stringify(list) !== JSON.stringify(shown.at(-1))) shown.push(list);
          }).observe(el, { subtree: true, childList: true, characterData: true });
        });
        const city = suggest.getByRole('textbox', { name: /^Город/ });
        await city.click();
        await city.pressSequentially('Гр', { delay: 350 });
        const options = suggest.getByRole('option');
        await expect.poll(() => options.allTextContents()).toEqual(['Гродно', 'Гродненский район']);
        expect(await page.evaluate(() => (window as unknown as { shownOptions: string[][] }).shownOptions)).toEqual([['Гродно', 'Гродненский район']]);
        await screenshot(page, `widgets-${scheme}-suggestions`);
        await options.first().click();
        expect(await suggest.getByTestId('chosen-city').textContent()).toBe('Выбран город: Гродно');
        expect(await city.inputValue()).toBe('Гродно');
        expect(await suggest.getByRole('listbox').count()).toBe(0);

        // Choices.
        const choices = await section(page, 'gallery-choices');
        await choices.getByRole('radio', { name: 'Плохо' }).click();
        await choices.getByRole('checkbox', { name: 'Использовать камеру' }).click();
        await choices.getByLabel('Пауза между кадрами').selectOption({ label: '5' });
        expect(await choices.getByTestId('choices-state').textContent()).toBe('Ответ: Плохо; камера: нет; пауза: 5');
        await screenshot(page, `widgets-${scheme}-choices`);

        // A long press is not also a tap; a short one is.
        const press = (await section(page, 'gallery-press')).getByTestId('press-demo');
        const pressBox = (await press.boundingBox())!;
        await page.mouse.move(pressBox.x + 40, pressBox.y + 20);
        await page.mouse.down();
        await expect.poll(() => press.getAttribute('data-pressed')).toBe('true');
        // Held past the long press (500 ms from the touch).
        await page.waitForTimeout(600);
        await page.mouse.up();
        await press.click();
        expect(await page.getByTestId('press-count').textContent()).toBe('Нажатий: 1, долгих: 1');

        // The dialog that only an answer closes.
        const dialogs = await section(page, 'gallery-dialogs');
        await dialogs.getByRole('button', { name: 'Только ответ' }).click();
        const dialog = page.getByRole('alertdialog', { name: 'Запись завершена' });
        await dialog.waitFor();
        await screenshot(page, `widgets-${scheme}-dialog`);
        await page.mouse.click(10, 100);
        expect(await dialog.isVisible()).toBe(true);
        await dialog.getByRole('button', { name: 'Сохранить' }).click();
        await dialog.waitFor({ state: 'detached' });
        expect(await dialogs.getByTestId('dialog-answer').textContent()).toBe('Ответ диалога: сохранить');
        // The other closes on a tap outside, answering nothing.
        await dialogs.getByRole('button', { name: 'Закрываемый' }).click();
        await page.getByRole('alertdialog', { name: 'Начать запись' }).waitFor();
        await page.mouse.click(10, 100);
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        expect(await dialogs.getByTestId('dialog-answer').textContent()).toBe('Ответ диалога: закрыт');
        // Back closes the dialog, not the page under it.
        await dialogs.getByRole('button', { name: 'Закрываемый' }).click();
        await page.getByRole('alertdialog', { name: 'Начать запись' }).waitFor();
        await page.goBack();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-state')).toBe('shown');
        expect(page.url()).toContain('#/GalleryRoute');

        // A busy send button takes no more taps.
        const busy = await section(page, 'gallery-busy');
        const send = busy.getByRole('button', { name: 'Отправить (1,5 с)' });
        await send.click();
        await send.click({ force: true });
        await send.click({ force: true });
        expect(await busy.getByTestId('send-accepted').textContent()).toBe('Принято нажатий: 1');
        await busy.getByRole('button', { name: 'Отправить трек' }).click();
        expect(await busy.getByTestId('upload-busy').count()).toBe(3);
        await screenshot(page, `widgets-${scheme}-busy`);

        // Pulled down from its top, the list refreshes once, turning until done.
        const refresh = (await section(page, 'gallery-refresh')).getByTestId('refresh-demo');
        const listBox = (await refresh.boundingBox())!;
        await page.mouse.move(listBox.x + 100, listBox.y + 20);
        await page.mouse.down();
        await page.mouse.move(listBox.x + 100, listBox.y + 200, { steps: 10 });
        await screenshot(page, `widgets-${scheme}-pull`);
        await page.mouse.up();
        expect(await refresh.getAttribute('aria-busy')).toBe('true');
        await expect.poll(() => refresh.getByTestId('refresh-count').textContent()).toBe('Обновлено раз: 1');
        expect(await refresh.getAttribute('aria-busy')).toBeNull();
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await closeApp(context);
      }
    });
  }
});

describe('page transitions', () => {
  it('slide a pushed page in from the right over the page beneath, which moves out left, and reverse on back', async () => {
    const { context, page } = await openGallery('light');
    try {
      const start = (await animationLog(page)).length;
      await page.getByRole('button', { name: 'Открыть опросы' }).click();
      // A third of the way through, the slides are held still to be measured: the new page
      // is still right of centre, the gallery left of it.
      await page.waitForFunction(() => {
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && (a.effect.target as Element | null)?.classList.contains('dv-page'));
        if (running.length < 2 || !running.every((a) => Number(a.currentTime) >= 100)) return false;
        running.forEach((a) => a.pause());
        return true;
      });
      const mid = await page.evaluate(() => {
        const x = (route: string) => document.querySelector(`.dv-page[data-route="${route}"]`)!.getBoundingClientRect().left;
        return { surveys: x('SurveysRoute'), gallery: x('GalleryRoute') };
      });
      await screenshot(page, 'transition-push-midway');
      await page.evaluate(() => document.getAnimations().forEach((a) => a.playState === 'paused' && a.play()));
      expect(mid.surveys).toBeGreaterThan(0);
      expect(mid.gallery).toBeLessThan(0);
      await page.locator('.dv-page[data-route="SurveysRoute"][data-state="shown"]').waitFor();
      await expect.poll(() => page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('aria-hidden')).toBe('true');
      const pushed = (await animationLog(page)).slice(start);
      expect(pushed).toEqual([
        expect.objectContaining({ route: 'SurveysRoute', phase: 'primary', direction: 'forward', transition: 'slideLeft', durationMs: 300 }),
        expect.objectContaining({ route: 'GalleryRoute', phase: 'secondary', direction: 'forward', transition: 'slideLeft', durationMs: 300 }),
      ]);
      expect(page.url()).toContain('#/SurveysRoute');

      await page.goBack();
      await page.locator('.dv-page[data-route="SurveysRoute"]').waitFor({ state: 'detached' });
      const popped = (await animationLog(page)).slice(start + 2);
      expect(popped).toEqual([
        expect.objectContaining({ route: 'SurveysRoute', phase: 'primary', direction: 'reverse' }),
        expect.objectContaining({ route: 'GalleryRoute', phase: 'secondary', direction: 'reverse' }),
      ]);
      expect(await page.locator('.dv-page[data-route="GalleryRoute"]').getAttribute('data-state')).toBe('shown');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
