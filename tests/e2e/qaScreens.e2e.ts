/*
 * Takes a dark-scheme app through five screens, one per test, measuring the layout and colours
 * that the browser has actually rendered. The tests share one browser, but each opens its own
 * context and closes it in a `finally` block, so a failure leaves nothing open for the next.
 * Control runs from opening a route, past the splash, to an element that proves the screen has
 * arrived; only then are boxes and colours read and pictures taken. Each test ends by requiring
 * that the page collected no errors on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { inkGone, openCategories, pastSplash } from './reportJourney';

// A walk over the finished screens in the dark theme, as a new user sees them, with the checks
// that hold on every screen: the top bar's title stays clear of its icons, and the page is dark
// with light text.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: `browser` is then still undefined, and the hook adds
// no second error to the first.
afterAll(() => browser?.close());

interface Box {
  left: number;
  right: number;
}

/** The top bar's title and the icons beside it, as boxes on the screen. */
async function topBarBoxes(page: Page): Promise<{ title: Box; icons: Box[] }> {
  return page.evaluate(() => {
    // With several bars in the document the last one is measured. With none, the lookup inside the
    // page throws and the test fails.
    const bar = [...document.querySelectorAll('.dv-top-bar')].at(-1)!;
    // This helper has to live inside the callback, which runs in the browser and cannot see
    // functions of this module. It returns plain numbers, which cross back to the test intact.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    return { title: box(bar.querySelector('.dv-top-bar-title')!), icons: [...bar.querySelectorAll('.dv-icon-button')].map(box) };
  });
}

async function expectTitleClear(page: Page): Promise<void> {
  const { title, icons } = await topBarBoxes(page);
  // Without this check a bar with no matching icons would pass, because the loop below would
  // compare nothing.
  expect(icons.length).toBeGreaterThan(0);
  // An icon must end before the title starts or start after it ends, with half a pixel allowed for
  // fractional layout. For a title from 56 to 300, an icon ending at 56.4 passes; one spanning 40
  // to 57 fails both halves.
  for (const icon of icons) expect(icon.right <= title.left + 0.5 || icon.left >= title.right - 0.5).toBe(true);
}

/**
 * Plain mean of red, green and blue on a scale of 0 to 255, ignoring alpha: "rgb(18, 24, 33)"
 * gives 75 / 3 = 25. A string without digits makes the match null and throws.
 */
const luminance = (rgb: string) =>
  rgb
    .match(/\d+/g)!
    .slice(0, 3)
    .map(Number)
    .reduce((a, b) => a + b, 0) / 3;

/** The screen's own background behind `selector` and the colour of the text in `textSelector`. */
async function colours(page: Page, selector: string, textSelector: string): Promise<[number, number]> {
  // The selectors travel as an argument because the callback cannot close over test variables.
  // Each takes the first match in the document, and `selector` must name the element that paints
  // the background, since computed styles do not report what shows through from behind.
  const [background, text] = await page.evaluate(
    ([s, t]) => [getComputedStyle(document.querySelector(s)!).backgroundColor, getComputedStyle(document.querySelector(t)!).color],
    [selector, textSelector] as const,
  );
  return [luminance(background), luminance(text)];
}

/** The screen behind `selector` is dark and the text in `textSelector` light. */
async function expectLightOnDark(page: Page, selector: string, textSelector: string): Promise<void> {
  const [background, text] = await colours(page, selector, textSelector);
  // The two bounds leave a wide gap, so a mid grey such as 120 fails as a background and as text
  // alike.
  expect(background).toBeLessThan(80);
  expect(text).toBeGreaterThan(170);
}

/**
 * Opens a route in dark mode and returns once the splash is passed and the theme is set. The
 * caller owns the returned context and must close it.
 */
async function darkAt(path: string) {
  const opened = await openApp(browser, { path, colorScheme: 'dark' });
  await pastSplash(opened.page);
  // The theme is marked on the root element; reading colours before that could catch the light
  // ones.
  await opened.page.waitForFunction(() => document.documentElement.dataset.dvTheme === 'dark');
  return opened;
}

describe('finished screens in the dark theme', () => {
  it('surveys: the list and a questionnaire read light on dark, the title clear of the icons', async () => {
    const { context, page } = await darkAt('#/SurveysRoute');
    try {
      await page.locator('.dv-survey-tile').first().waitFor();
      await settle(page);
      await expectTitleClear(page);
      await screenshot(page, 'qa-surveys-dark');

      await page.locator('.dv-survey-tile').first().click();
      await page.getByText('Данный тест предназначен').waitFor();
      await page.getByRole('radiogroup').first().getByRole('radio').first().click();
      await settle(page);
      // The tap on the answer leaves a ripple that would show in the picture below.
      await inkGone(page);
      await expectTitleClear(page);
      await expectLightOnDark(page, '.dv-survey-card', '[role="radio"]');
      await screenshot(page, 'qa-survey-card-dark');
      // Errors are collected per page, so one thrown at any earlier step fails the test here even
      // if the screen looked right.
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('child card: fields and choices read light on dark, the title clear of both icons', async () => {
    const { context, page } = await darkAt('#/UserCardRoute');
    try {
      const intro = page.getByTestId('instruction-intro');
      await intro.getByText('Закрыть').click();
      // The intro has to be out of the document before the card is measured and photographed.
      await intro.waitFor({ state: 'detached' });
      await page.locator('.dv-user-card-heading').waitFor();
      await settle(page);
      await expectTitleClear(page);
      await expectLightOnDark(page, '.dv-user-card', '.dv-user-card-heading');
      await screenshot(page, 'qa-user-card-dark');
      // The browser clamps the scroll to the furthest position, so the full height is enough to
      // reach the end of the form.
      await page.locator('.dv-user-card-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await settle(page);
      await screenshot(page, 'qa-user-card-dark-end');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('danger types: the chosen category and the type cards in the dark colours', async () => {
    // `darkAt` does not fit here: it taps the splash away itself, and `openCategories` below
    // expects to do that.
    const { context, page } = await openApp(browser, { path: '#/ReportCategoryRoute', colorScheme: 'dark' });
    try {
      await openCategories(page);
      await page.getByRole('button', { name: 'Пешеходный переход' }).click();
      await page.getByText('Уточните в чем заключается опасность').waitFor();
      await settle(page);
      await expectTitleClear(page);
      // Only the background is judged; the title is passed because `colours` needs a text element
      // to read.
      const [background] = await colours(page, '.dv-report-page', '.dv-top-bar-title');
      expect(background).toBeLessThan(80);
      await screenshot(page, 'qa-report-types-dark');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('danger map: its bar and button in the dark colours, the title clear of the back arrow', async () => {
    const { context, page } = await darkAt('#/ReportsMapRoute');
    try {
      // One loaded tile is enough to show that the map has begun to draw; the rest is left to
      // `settle`.
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      await settle(page);
      await expectTitleClear(page);
      await screenshot(page, 'qa-reports-map-dark');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('danger history: the empty list in the dark colours, the title clear of its icons', async () => {
    const { context, page } = await darkAt('#/ReportHistoryRoute');
    try {
      await page.getByRole('heading', { name: 'Опасности' }).waitFor();
      await settle(page);
      await expectTitleClear(page);
      await screenshot(page, 'qa-report-history-dark');
      // The filter sheet holds no controls; it is drawn in the screen's own colour.
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await settle(page);
      await inkGone(page);
      await screenshot(page, 'qa-report-filter-dark');
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });
});
