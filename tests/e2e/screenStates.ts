/*
 * Drives the app through a table of screens, where each entry says how to open the app and lists
 * steps that lead from one state to the next. `visitStates` opens one app for an entry, runs its
 * steps in order, lets the page come to rest after each and hands it to the caller's check. A step
 * acts on the page as the step before left it, so moving or removing one can break those after it,
 * and a check should leave the page as it found it. Reports and tracks made by one step stay in
 * the browser's storage, where later steps find them after a reload.
 */
import { appUrl, backend, closeApp, openApp, screenshot, settle, type Browser, type OpenAppOptions, type Page } from './harness';
import type { Locator } from 'playwright-core';
import { canvasJpeg, cameraReady, classify, dangerIntro, inkGone, still, takeShot } from './reportJourney';
import { startRecording, waitForFinishEnabled, walk } from './trackHelpers';

// Every screen of the app and the states a user meets on it, in the order a new user meets
// them; the accessibility journeys run their checks on each.

export interface ScreenState {
  /**
   * Passed to the check and used in the screenshot's name on failure. Names such as "list" and
   * "menu" occur on several screens, so a state is identified only together with its screen's
   * name.
   */
  name: string;
  /** From the state before (or the fresh start); ends with the state shown. */
  reach: (page: Page) => Promise<void>;
}

/**
 * One fresh app and the chain of states visited in it.
 */
export interface Screen {
  name: string;
  /**
   * A colour scheme given here has no effect, because `visitStates` puts its own over it.
   */
  open: OpenAppOptions;
  /** The camera too (the report's photo screen). */
  camera?: boolean;
  /** Positions walked while the screen is open (a recording). */
  walking?: boolean;
  /**
   * The order is part of the meaning: the steps run one after another in the same page.
   */
  states: ScreenState[];
}

/**
 * The click itself waits for the splash's text to appear, so callers need no wait before it.
 */
const next = (page: Page) => page.getByText('Далее').click();
const intro = (page: Page) => page.getByTestId('instruction-intro');

/**
 * Returns only when the intro has left the page, so that the caller's next click cannot land on
 * it.
 */
async function skipIntro(page: Page): Promise<void> {
  await intro(page).getByText('Закрыть').click();
  await intro(page).waitFor({ state: 'detached' });
}

/** Past the splash, a first-run tour's intro, then its first step. */
function tourStart(shown: (page: Page) => Locator): ScreenState[] {
  // `shown` is a function because a locator belongs to a page, and there is none yet when the
  // table is built. It also lets the danger report use its own intro where other screens use the
  // common one.
  return [
    {
      name: 'tour intro',
      reach: async (page) => {
        await next(page);
        await shown(page).waitFor();
      },
    },
    {
      name: 'tour step',
      reach: async (page) => {
        await shown(page).click();
        await page.getByTestId('tour-bubble').waitFor();
      },
    },
  ];
}

/**
 * Holds the mouse on the middle of the first match for 800 ms. A plain click will not do: on a
 * report tile it opens the report and not the menu.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** A report sent through the app: its copy is kept on the phone for the history. */
async function sendReport(page: Page): Promise<void> {
  await classify(page);
  await page.getByRole('button', { name: 'Указать' }).click();
  await page.getByText('Вы выбрали опасность').waitFor();
  // The picture is made in the page and put straight into the file input, so no file dialog opens
  // and no file on disk is needed.
  await page.getByTestId('gallery-input').setInputFiles({ name: 'home.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await canvasJpeg(page)) });
  // Sending has to wait for the thumbnail, so that the report goes out with its picture; the "kept
  // report" state later looks for that picture.
  await page.locator('.dv-picker-thumb').first().waitFor();
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByText('Информация отправлена!').waitFor();
}

/** Reloads at an address with the storage kept, past the splash. */
async function reopen(page: Page, hash: string): Promise<void> {
  // Addresses that differ only after the `#` count as the same document, and going from one to the
  // other would not reload. The blank page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(new URL(hash, appUrl()).href, { waitUntil: 'domcontentloaded' });
  await next(page);
}

// The seeded crossing where several dealt-with reports share one point.
const CROSSING = { latitude: 53.90235, longitude: 27.56352 };

/**
 * Each entry gets its own app, so nothing kept on the phone passes from one screen to another. An
 * entry that needs a sent report or a saved track makes it in its own steps.
 */
export const screens: Screen[] = [
  {
    name: 'splash',
    open: { geolocation: 'pending' },
    states: [{ name: 'waiting for a position', reach: (page) => page.getByText('Определение местоположения...').waitFor() }],
  },
  {
    name: 'location permission',
    open: { geolocation: 'denied' },
    states: [{ name: 'refused', reach: (page) => page.locator('.dv-geo-permissions__message').waitFor() }],
  },
  {
    name: 'home',
    open: { path: '#/HomeRoute' },
    states: [
      ...tourStart(intro),
      {
        name: 'tour outro',
        // The number of tour steps is not fixed here: the bubble is clicked until the outro
        // exists. `count()` does not wait, so the 150 ms pause gives the page time to show the
        // next step or the outro before the loop looks again.
        reach: async (page) => {
          const outro = page.getByTestId('instruction-outro');
          while (!(await outro.count())) {
            await page.getByTestId('tour-bubble').click();
            await page.waitForTimeout(150);
          }
          await outro.waitFor();
        },
      },
      {
        name: 'activities',
        reach: async (page) => {
          await page.getByTestId('instruction-outro').click();
          await page.getByTestId('instruction-outro').waitFor({ state: 'detached' });
          await page.getByText('Карта опасностей').waitFor();
        },
      },
      {
        name: 'menu',
        reach: async (page) => {
          await page.getByLabel('Ещё').click();
          await page.getByRole('menu').waitFor();
        },
      },
    ],
  },
  {
    name: 'options',
    open: { path: '#/MoreOptionRoute' },
    states: [{ name: 'shown', reach: next }],
  },
  {
    name: 'log viewer',
    open: { path: '#/LoggerRoute' },
    states: [{ name: 'shown', reach: next }],
  },
  {
    name: 'danger report',
    open: { path: '#/ReportCategoryRoute' },
    camera: true,
    states: [
      ...tourStart(dangerIntro),
      {
        name: 'categories',
        reach: async (page) => {
          await page.locator('.dv-tour-skip').click();
          await page.getByTestId('tour-overlay').waitFor({ state: 'detached' });
          await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
        },
      },
      {
        name: 'another group',
        // Takes the first group that is not chosen, so the step works whichever group the screen
        // starts with.
        reach: async (page) => {
          await page.getByRole('radiogroup', { name: 'Участники движения' }).getByRole('radio', { checked: false }).first().click();
          await page.waitForTimeout(300);
        },
      },
      {
        name: 'types',
        // Goes back to the first group, because the state before left another one chosen and the
        // type is looked up in this one.
        reach: async (page) => {
          await page.getByRole('radiogroup', { name: 'Участники движения' }).getByRole('radio').first().click();
          await page.getByRole('button', { name: /Пешеходный переход/ }).click();
          await page.getByText('Уточните в чем заключается опасность').waitFor();
        },
      },
      {
        name: 'place',
        // Waits for a loaded tile as well as the text, or the check could run on a map that is
        // still blank.
        reach: async (page) => {
          await page.getByRole('button', { name: /Нет пешеходного перехода/ }).click();
          await page.getByText('Укажите местоположение опасности').waitFor();
          await page.getByTestId('choose-place-map').locator('.leaflet-tile-loaded').first().waitFor();
        },
      },
      {
        name: 'report card',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Указать' }).click();
          await page.getByText('Вы выбрали опасность').waitFor();
        },
      },
      {
        name: 'camera',
        // Relies on `camera: true` in this entry, for which `visitStates` grants the permission.
        // The shot taken here is one of the two pictures the next state counts.
        reach: async (page) => {
          await page.getByRole('button', { name: 'Сделать снимок' }).click();
          await cameraReady(page);
          await takeShot(page, 1);
          await still(page);
        },
      },
      {
        name: 'report card with pictures',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Готово' }).click();
          await page.getByTestId('gallery-input').setInputFiles({ name: 'home.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await canvasJpeg(page)) });
          // Exactly two: the camera's shot from the state before and the gallery picture just
          // added. Waiting for the first thumbnail alone would pass before the second had arrived.
          await page.waitForFunction(() => document.querySelectorAll('.dv-picker-thumb').length === 2);
        },
      },
      {
        name: 'sent',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Отправить' }).click();
          await page.getByText('Информация отправлена!').waitFor();
        },
      },
    ],
  },
  {
    name: 'danger history',
    open: { path: '#/ReportCategoryRoute' },
    states: [
      {
        name: 'list',
        // The app starts without a history, so this step sends a report first and then loads the
        // history screen afresh to find it.
        reach: async (page) => {
          await next(page);
          await skipIntro(page);
          await sendReport(page);
          await reopen(page, '#/ReportHistoryRoute');
          await page.locator('.dv-report-tile').first().waitFor();
        },
      },
      {
        name: 'long-press menu',
        reach: async (page) => {
          await longPress(page, '.dv-report-tile');
          await page.getByRole('menu').waitFor();
        },
      },
      {
        name: 'filter',
        // The menu from the state before must be gone first, as it could take the click meant for
        // the filter button.
        reach: async (page) => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Фильтр' }).click();
          await page.waitForTimeout(400);
        },
      },
      {
        name: 'kept report',
        // The fresh load also clears away what the filter state left open, so the click reaches
        // the tile.
        reach: async (page) => {
          await page.keyboard.press('Escape');
          await reopen(page, '#/ReportHistoryRoute');
          await page.locator('.dv-report-tile').first().click();
          await page.locator('.dv-picker-thumb img').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'dangers map',
    open: { path: '#/ReportsMapRoute', geolocation: CROSSING },
    states: [
      {
        name: 'clusters',
        // Both waits are needed: the veil can go before the clusters are drawn. The position given
        // in `open` puts the map at the crossing, where the seeded reports are.
        reach: async (page) => {
          await next(page);
          await page.getByTestId('reports-map-veil').waitFor({ state: 'detached' });
          await page.locator('.dv-cluster').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'surveys',
    open: { path: '#/SurveysRoute' },
    states: [
      {
        name: 'list',
        reach: async (page) => {
          await next(page);
          await page.locator('.dv-survey-tile').first().waitFor();
        },
      },
      {
        name: 'questionnaire answered',
        reach: async (page) => {
          await page.locator('.dv-survey-tile').first().click();
          await page.getByText('Данный тест предназначен для оценки качества').waitFor();
          const groups = page.getByRole('radiogroup');
          // Answers each question with its first choice. The count is read again on every turn, so
          // groups added while answering are covered too; with five groups `i` runs from 0 to 4.
          for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).getByRole('radio').first().click();
        },
      },
      {
        name: 'list with an answered survey',
        reach: async (page) => {
          await page.locator('.dv-send-button').click();
          await page.locator('.dv-survey-tile [data-icon="check"]').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'route recording',
    open: { path: '#/TrackRoute' },
    walking: true,
    states: [
      {
        name: 'idle',
        reach: async (page) => {
          await next(page);
          await page.getByRole('button', { name: 'Начать запись' }).waitFor();
        },
      },
      {
        name: 'setup dialog',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Начать запись' }).click();
          await page.getByRole('button', { name: 'Продолжить' }).waitFor();
        },
      },
      {
        name: 'recording',
        // Closes the dialog left open by the state before, so that `startRecording` begins from
        // the idle screen. `exact` is needed because a name otherwise matches any button that
        // contains it.
        reach: async (page) => {
          await page.getByRole('button', { name: 'Отменить', exact: true }).click();
          await page.getByRole('button', { name: 'Продолжить' }).waitFor({ state: 'detached' });
          await startRecording(page, { camera: false });
          await waitForFinishEnabled(page);
        },
      },
      {
        name: 'save question',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Завершить запись' }).click();
          await page.getByRole('button', { name: 'Сохранить' }).waitFor();
        },
      },
      {
        name: 'saved tracks',
        reach: async (page) => {
          // The send loses its connection, so that the track stays on the phone, unsent.
          await backend.faults({ route: '/api/tracks', method: 'POST', drop: true, count: -1 });
          // The track is stored before its first request goes out.
          const sent = page.waitForRequest((r) => r.url().endsWith('/api/tracks') && r.method() === 'POST', { timeout: 60_000 });
          // The wait for the request was set up before this click; set up after it, it could miss
          // a request that goes out at once.
          await page.getByRole('button', { name: 'Сохранить' }).click();
          await sent;
          await page.getByRole('button', { name: 'Начать запись' }).waitFor();
          // Safe to leave the page only now: the request seen above means the track is already
          // stored.
          await reopen(page, '#/SavedTracksRoute');
          await page.getByTestId('track-tile').first().waitFor();
        },
      },
      {
        name: 'menu',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Меню' }).click();
          await page.getByRole('menu').waitFor();
        },
      },
    ],
  },
  {
    name: 'child card',
    open: { path: '#/UserCardRoute' },
    states: [
      ...tourStart(intro),
      {
        name: 'empty card',
        reach: async (page) => {
          await page.locator('.dv-tour-skip').click();
          await page.getByTestId('tour-overlay').waitFor({ state: 'detached' });
          await page.locator('.dv-user-card-heading').waitFor();
        },
      },
      {
        name: 'city suggestions',
        // `exact` keeps longer names that contain this one from matching as well, which would make
        // the locator ambiguous.
        reach: async (page) => {
          await page.getByTestId('city-field').locator('input').click();
          await page.getByTestId('city-field').locator('input').pressSequentially('Бор');
          await page.getByRole('option', { name: 'Борисов', exact: true }).waitFor();
        },
      },
      {
        name: 'filled card',
        // Picks from the suggestions the state before left open, so it cannot run without that
        // state.
        reach: async (page) => {
          await page.getByRole('option', { name: 'Борисов', exact: true }).click();
          await page.getByTestId('age-field').locator('input').fill('9');
          await page.getByTestId('gender-field').locator('input').click();
          await page.getByRole('option', { name: 'Мужской' }).click();
        },
      },
    ],
  },
];

/** Opens each screen afresh and calls `check` on each of its states once it has settled. */
export async function visitStates(
  browser: Browser,
  screen: Screen,
  colorScheme: 'light' | 'dark',
  check: (page: Page, state: string) => Promise<void>,
  opts: { textScale?: number } = {},
): Promise<void> {
  // `colorScheme` comes after the spread, so the caller's value wins over the entry's.
  const { context, page } = await openApp(browser, { ...screen.open, colorScheme });
  // Permissions belong to an origin, so the path is cut from the app's address. They are granted
  // before any step can ask for the camera.
  if (screen.camera) await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(appUrl()).origin });
  if (opts.textScale) {
    // A scale of 1.5 gives 150%. Without a scale, or with 0, the text size is left alone.
    const css = `html { font-size: ${opts.textScale * 100}% !important; }`;
    // Runs again on every later load, so the size also holds after a step reopens the page. The
    // CSS is passed as an argument because the function runs in the page and cannot see variables
    // from here.
    await page.addInitScript((text) => {
      const add = () => {
        const style = document.createElement('style');
        style.textContent = text;
        document.head.append(style);
      };
      // The script can run before the document has a head; then the style is added once the
      // document is parsed.
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add);
    }, css);
    // An init script does not touch a page that is already loaded, so the page is loaded again to
    // get the style.
    await page.reload({ waitUntil: 'domcontentloaded' });
  }
  // Started before the first state and left running beside the steps, so that a recording keeps
  // receiving positions.
  const walking = screen.walking ? walk(context, { metres: 5, accuracy: 5 }) : undefined;
  try {
    for (const state of screen.states) {
      // Keeps a picture of where the step got stuck, for example "unreached-dark-home-menu", then
      // passes the error on. The remaining states are not tried, as they build on this one.
      await state.reach(page).catch(async (error: unknown) => {
        await screenshot(page, `unreached-${colorScheme}-${screen.name}-${state.name}`);
        throw error;
      });
      await settle(page, 4000).catch(() => undefined); // a spinner never stops
      await inkGone(page);
      await check(page, state.name);
    }
  } finally {
    // The walk works on the context, so it stops before the context closes. The faults are reset
    // last, because the "saved tracks" step leaves one that drops sent tracks.
    await walking?.stop();
    await closeApp(context);
    await backend.resetFaults();
  }
}
