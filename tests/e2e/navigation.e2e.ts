import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, launchBrowser, openApp, screenshot, settle, type Browser, type Page } from './harness';
import { openCategories, pastSplash } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** One control that opens a screen, and how to reach it on a fresh phone. */
interface EntryPoint {
  name: string;
  path: string;
  /** From the opened address to the screen holding the control. */
  reach: (page: Page) => Promise<void>;
  /** The control, found by its role and name. */
  control: (page: Page) => ReturnType<Page['getByRole']>;
  /** The page it opens, once. */
  opens: string;
  /** A page that must not open: the one a second tap would reach on the page sliding in. */
  notOpened?: string;
  /** Requests the opened page makes: method and path; exactly one is expected. */
  request?: [string, string];
}

const homeReady = async (page: Page) => {
  await pastSplash(page);
  const intro = page.getByTestId('instruction-intro');
  await intro.waitFor();
  await intro.getByText('Закрыть').click();
  await intro.waitFor({ state: 'detached' });
  await settle(page);
};
const typeList = async (page: Page) => {
  await openCategories(page);
  await page.getByRole('button', { name: 'Пешеходный переход' }).click();
  await page.getByText('Уточните в чем заключается опасность').waitFor();
  await settle(page);
};
const placeScreen = async (page: Page) => {
  await typeList(page);
  await page.getByRole('button', { name: 'Нет пешеходного перехода' }).click();
  await page.getByTestId('choose-place-map').locator('.leaflet-tile-loaded').first().waitFor();
  await settle(page);
};
const surveyList = async (page: Page) => {
  await pastSplash(page);
  await page.locator('.dv-survey-tile').first().waitFor();
  await settle(page);
};

const entries: EntryPoint[] = [
  {
    name: 'home "Анкета безопасности"',
    path: '#/HomeRoute',
    reach: homeReady,
    control: (page) => page.getByRole('button', { name: 'Анкета безопасности' }),
    opens: 'UserCardRoute',
    request: ['GET', '/api/students/transports'],
  },
  {
    name: 'home "Опрос безопасности"',
    path: '#/HomeRoute',
    reach: homeReady,
    control: (page) => page.getByRole('button', { name: 'Опрос безопасности' }),
    opens: 'SurveysRoute',
  },
  {
    name: 'an unanswered survey tile',
    path: '#/SurveysRoute',
    reach: surveyList,
    control: (page) => page.getByRole('button', { name: /Безопасная дорога в школу/ }),
    opens: 'SurveyCardRoute',
  },
  {
    name: 'a danger category',
    path: '#/ReportCategoryRoute',
    reach: openCategories,
    control: (page) => page.getByRole('button', { name: 'Пешеходный переход' }),
    opens: 'ReportTypeRoute',
    notOpened: 'ChoosePlaceRoute',
    request: ['GET', '/api/troubles/types'],
  },
  {
    name: 'a danger type',
    path: '#/ReportCategoryRoute',
    reach: typeList,
    control: (page) => page.getByRole('button', { name: 'Нет пешеходного перехода' }),
    opens: 'ChoosePlaceRoute',
    notOpened: 'ReportCardRoute',
  },
  {
    name: '"Указать" on the place screen',
    path: '#/ReportCategoryRoute',
    reach: placeScreen,
    control: (page) => page.getByRole('button', { name: 'Указать' }),
    opens: 'ReportCardRoute',
  },
];

const pages = (page: Page, route: string) => page.locator(`.dv-page[data-route="${route}"]`).count();

/** Two taps at one spot, as a finger would, `gapMs` apart. */
async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  const tap = async () => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.up();
  };
  await tap();
  if (gapMs) await page.waitForTimeout(gapMs);
  await tap();
}

describe('a double tap opens one screen', () => {
  const cases = entries.flatMap((entry) => [
    { ...entry, how: 'at once', gapMs: 0 },
    { ...entry, how: '100 ms apart', gapMs: 100 },
  ]);

  it.each(cases)('$name tapped twice $how: one page, one request', async (entry) => {
    const { context, page } = await openApp(browser, { path: entry.path });
    try {
      await entry.reach(page);
      const box = (await entry.control(page).boundingBox())!;
      const requests: string[] = [];
      if (entry.request) {
        const [method, pathname] = entry.request;
        page.on('request', (r) => {
          if (r.method() === method && new URL(r.url()).pathname === pathname) requests.push(r.url());
        });
      }
      await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, entry.gapMs);
      await page.locator(`.dv-page[data-route="${entry.opens}"]`).waitFor();
      await settle(page);
      await page.waitForTimeout(300);
      await settle(page);
      expect(await pages(page, entry.opens)).toBe(1);
      if (entry.notOpened) expect(await pages(page, entry.notOpened)).toBe(0);
      if (entry.request) expect(requests).toHaveLength(1);
      if (entry.gapMs) await screenshot(page, `double-tap-${entry.opens}`);
    } finally {
      await closeApp(context);
    }
  });

  it('a questionnaire opened by a double tap is answered once, and one back returns to the list', async () => {
    const { context, page } = await openApp(browser, { path: '#/SurveysRoute' });
    try {
      await surveyList(page);
      const posted: unknown[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/mobile/surveys/responses')) posted.push(r.postDataJSON());
      });
      const box = (await page.getByRole('button', { name: /Безопасная дорога в школу/ }).boundingBox())!;
      await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 60);
      await page.getByText('Данный тест предназначен для оценки качества').waitFor();
      await settle(page);
      const groups = page.getByRole('radiogroup');
      for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).getByRole('radio').first().click();
      const send = page.locator('.dv-send-button');
      await expect.poll(() => send.getAttribute('aria-disabled')).toBeNull();
      await send.click();
      await page.getByText('Спасибо! Ваши ответы отправлены.').waitFor();
      await settle(page);
      expect(await pages(page, 'SurveyCardRoute')).toBe(0);
      expect(await pages(page, 'SurveysRoute')).toBe(1);
      expect(posted).toHaveLength(1);
    } finally {
      await closeApp(context);
    }
  });
});

describe('an address typed into the running app', () => {
  it('opens the page it names, over the page shown, instead of going back', async () => {
    const { context, page } = await openApp(browser, { path: '#/SurveysRoute' });
    try {
      await surveyList(page);
      // What typing into the address bar does: a new history entry with the hash.
      await page.evaluate(() => (location.hash = '#/LoggerRoute'));
      await page.locator('.dv-page[data-route="LoggerRoute"]').waitFor();
      await settle(page);
      expect(await pages(page, 'SurveysRoute')).toBe(1);
      await page.goBack();
      await page.locator('.dv-page[data-route="LoggerRoute"]').waitFor({ state: 'detached' });
      await settle(page);
      expect(await page.evaluate(() => location.hash)).toBe('#/SurveysRoute');
      await page.locator('.dv-survey-tile').first().waitFor();
    } finally {
      await closeApp(context);
    }
  });
});
