import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';
import { inkGone } from './reportJourney';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
afterEach(() => backend.resetFaults());

const SURVEYS = '#/SurveysRoute';
const FIRST = 'Безопасная дорога в школу';
const THANKS = 'Спасибо! Ваши ответы отправлены.';

/** Opens the app at the list: past the splash, whose "Далее" leads to the address's page. */
async function openSurveys() {
  const opened = await openApp(browser, { path: SURVEYS });
  await opened.page.getByText('Далее').click();
  return opened;
}

/** Bodies the app posted to the answers endpoint. */
function postedAnswers(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/mobile/surveys/responses')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Drags the list down from near its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(206, 320);
  await page.mouse.down();
  await page.mouse.move(206, 620, { steps: 12 });
  await page.mouse.up();
}

const tile = (page: Page, name: string) => page.locator('.dv-survey-tile', { hasText: name });
const sendButton = (page: Page) => page.locator('.dv-send-button');

/** Opens the first survey and picks the first option of every question shown. */
async function answerFirstSurvey(page: Page): Promise<void> {
  await tile(page, FIRST).click();
  await page.getByText('Данный тест предназначен для оценки качества').waitFor();
  const groups = page.getByRole('radiogroup');
  const count = await groups.count();
  for (let i = 0; i < count; i++) {
    await expect(sendButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
    await groups.nth(i).getByRole('radio').first().click();
  }
  await expect.poll(() => sendButton(page).getAttribute('aria-disabled')).toBeNull();
}

describe('surveys in the phone browser', () => {
  it('lists the two active surveys, answers one and keeps it checked after a reload', async () => {
    const { context, page } = await openSurveys();
    const posted = postedAnswers(page);
    try {
      await tile(page, FIRST).waitFor();
      await expect(page.locator('.dv-survey-tile').count()).resolves.toBe(2);
      await expect(tile(page, FIRST).textContent()).resolves.toContain('1 сентября 2025 - 30 июня 2030');
      expect(await page.getByText('Летние каникулы 2025').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'surveys-list');

      await answerFirstSurvey(page);
      // Three single-choice questions; the multiple-choice one is not offered.
      await expect(page.getByRole('radiogroup').count()).resolves.toBe(3);
      expect(await page.getByText('Что, на ваш взгляд, опаснее всего').count()).toBe(0);
      const firstOptions = (await page.getByRole('radiogroup').first().getByRole('radio').allInnerTexts()).map((t) => t.trim());
      expect(firstOptions).toEqual(['Каждый день', 'Несколько раз в неделю', 'Редко', 'Никогда']);
      await settle(page);
      await inkGone(page);
      await screenshot(page, 'survey-card-filled');

      await sendButton(page).click();
      await page.getByText(THANKS).waitFor();
      await tile(page, FIRST).locator('[data-icon="check"]').waitFor();
      expect(posted).toHaveLength(1);
      const body = posted[0] as { mobile_survey_id: number; mobile_survey_response_answers: unknown[] };
      expect(body.mobile_survey_id).toBe(1);
      expect(body.mobile_survey_response_answers).toHaveLength(3);
      await settle(page);
      await screenshot(page, 'surveys-answered');

      // The answered survey is listed last and opens nothing.
      await expect(page.locator('.dv-survey-tile').last().textContent()).resolves.toContain(FIRST);
      await tile(page, FIRST).click();
      await page.waitForTimeout(400);
      expect(await page.getByText('Данный тест предназначен').count()).toBe(0);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByText('Далее').click();
      await tile(page, FIRST).locator('[data-icon="check"]').waitFor();
      expect(pageErrors.get(page)).toEqual([]);
    } finally {
      await closeApp(context);
    }
  });

  it('a refused send keeps the questionnaire and its choices; a retry goes through', async () => {
    const { context, page } = await openSurveys();
    const posted = postedAnswers(page);
    try {
      await tile(page, FIRST).waitFor();
      await backend.faults({ route: '/api/mobile/surveys/responses', method: 'POST', status: 422, body: { success: false, message: 'Опрос временно не принимает ответы' } });
      await answerFirstSurvey(page);
      await sendButton(page).click();
      await page.getByText('Опрос временно не принимает ответы').waitFor();
      await expect(page.getByRole('radio', { checked: true }).count()).resolves.toBe(3);
      await settle(page);
      await inkGone(page);
      await screenshot(page, 'survey-card-refused');

      await sendButton(page).click();
      await page.getByText(THANKS).waitFor();
      await tile(page, FIRST).locator('[data-icon="check"]').waitFor();
      expect(posted).toHaveLength(2);
    } finally {
      await closeApp(context);
    }
  });

  it('a failed first load offers "Повторить", which brings the list', async () => {
    await backend.faults({ route: '/api/mobile/surveys', method: 'GET', status: 500 });
    const { context, page } = await openSurveys();
    try {
      await page.getByText('Повторить').waitFor();
      await settle(page);
      await screenshot(page, 'surveys-load-failed');
      await page.getByText('Повторить').click();
      await tile(page, FIRST).waitFor();

      // A pull that cannot reach the server ends its indicator and keeps the list.
      await backend.faults({ route: '/api/mobile/surveys', method: 'GET', drop: true });
      const reloads = page.waitForRequest((r) => r.url().endsWith('/api/mobile/surveys'));
      await pullDown(page);
      await reloads;
      await expect.poll(() => page.getByTestId('refresh-indicator').count()).toBe(0);
      await expect(page.locator('.dv-survey-tile').count()).resolves.toBe(2);
    } finally {
      await closeApp(context);
    }
  });
});
