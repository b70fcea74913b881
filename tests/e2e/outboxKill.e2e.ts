import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backend, openPersistentApp, screenshot, type Page } from './harness';
import { canvasJpeg, classify, dangerIntro } from './reportJourney';

// Submissions of every kind with the app closed at bad moments (a browser profile on disk
// that is opened again): each reaches the stand-in exactly once, with no tap after reopening.

type Received = { troubles: number; tracks: number; survey_responses: number; students: number; student_places: number };

async function received(): Promise<Received> {
  return ((await (await fetch(`${backend.url}/__test/received`)).json()) as { data: Received }).data;
}

const profiles: string[] = [];
afterEach(async () => {
  await backend.resetFaults();
  for (const dir of profiles.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});


/** Each case starts on a fresh profile, so the screen's tour intro comes, if a moment after the screen. */
async function closeIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('instruction-intro');
  await intro.waitFor();
  await intro.getByText('Закрыть').click();
  await intro.waitFor({ state: 'detached' });
}

interface Kind {
  name: string;
  hash: string;
  /** The request whose send goes wrong. */
  route: string;
  /** What the stand-in stores for one submission. */
  counts: (keyof Received)[];
  /** Fills the form and presses send. */
  submit: (page: Page) => Promise<void>;
}

const kinds: Kind[] = [
  {
    name: 'a danger report',
    hash: '#/ReportCategoryRoute',
    route: '/api/troubles',
    counts: ['troubles'],
    submit: async (page) => {
      await dangerIntro(page).getByText('Закрыть').click();
      await dangerIntro(page).waitFor({ state: 'detached' });
      await page.getByText('Выберите, с чем связана, по Вашему мнению, опасность').waitFor();
      await classify(page, 'Тротуар', 'Нет тротуара');
      await page.getByRole('button', { name: 'Указать' }).click();
      await page.getByText('Вы выбрали опасность').waitFor();
      await page.getByTestId('gallery-input').setInputFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await canvasJpeg(page)) });
      await page.locator('.dv-picker-thumb img').first().waitFor();
      await page.getByRole('button', { name: 'Отправить' }).click();
    },
  },
  {
    name: 'a survey answer',
    hash: '#/SurveysRoute',
    route: '/api/mobile/surveys/responses',
    counts: ['survey_responses'],
    submit: async (page) => {
      await page.locator('.dv-survey-tile', { hasText: 'Безопасная дорога в школу' }).click();
      await page.getByText('Данный тест предназначен для оценки качества').waitFor();
      const groups = page.getByRole('radiogroup');
      const count = await groups.count();
      for (let i = 0; i < count; i++) await groups.nth(i).getByRole('radio').first().click();
      await page.locator('.dv-send-button').click();
    },
  },
  {
    name: 'a child card',
    hash: '#/UserCardRoute',
    route: '/api/students',
    counts: ['students', 'student_places'],
    submit: async (page) => {
      await page.locator('.dv-user-card-heading').waitFor();
      await closeIntro(page);
      const field = (id: string) => page.getByTestId(id).locator('input');
      const option = (name: string) => page.getByRole('option', { name, exact: true });
      await field('gender-field').click();
      await option('Мужской').click();
      await field('age-field').fill('9');
      await field('city-field').click();
      await field('city-field').pressSequentially('Бор');
      await option('Борисов').click();
      await field('school-field').click();
      await option('Государственное учреждение образования «Средняя школа № 3 г. Борисова»').click();
      await page.getByRole('group', { name: 'Самостоятельно пешком' }).getByRole('radio', { name: 'Обычно' }).click();
      await page.locator('.dv-send-button', { hasText: 'Сохранить' }).click();
    },
  },
];

type Mode = 'the server down' | 'the reply lost after storing' | 'the app closed mid-send';

const modes: Mode[] = ['the server down', 'the reply lost after storing', 'the app closed mid-send'];

describe('a submission survives the app being closed', () => {
  it.each(kinds.flatMap((kind) => modes.map((mode) => [kind.name, mode, kind] as const)))(
    '%s with %s reaches the server once after reopening',
    async (_name, mode, kind) => {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-profile-'));
      profiles.push(profile);
      const before = await received();
      let { context, page } = await openPersistentApp(profile, kind.hash);
      if (mode === 'the server down') await backend.faults({ route: kind.route, method: 'POST', drop: true, count: -1 });
      // Every answer is lost, the browser's own silent repeat's too.
      if (mode === 'the reply lost after storing') await backend.faults({ route: kind.route, method: 'POST', dropReply: true, count: -1 });
      if (mode === 'the app closed mid-send') await backend.faults({ route: kind.route, method: 'POST', delayMs: 20_000, count: 1 });
      const sending = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === kind.route);
      // A failing fill-in is the fault to report, not this wait left behind by it.
      sending.catch(() => undefined);
      await kind.submit(page);
      await sending;
      if (mode !== 'the app closed mid-send') {
        await page.getByText(/будет отправлена автоматически|будут отправлены автоматически/).waitFor();
        await screenshot(page, `outbox-${kind.route.split('/').pop()}-${mode.split(' ')[1]}`);
      }
      if (mode === 'the reply lost after storing') {
        // The server has stored it, but the phone was not told.
        await expect.poll(async () => (await received())[kind.counts[0]] - before[kind.counts[0]]).toBe(1);
      }
      await context.close();
      await backend.resetFaults();

      ({ context, page } = await openPersistentApp(profile, '#/HomeRoute'));
      try {
        const grew = async () => {
          const now = await received();
          return kind.counts.map((c) => now[c] - before[c]);
        };
        await expect.poll(grew, { timeout: 20_000 }).toEqual(kind.counts.map(() => 1));
        await page.getByText(/^Не отправлено/).waitFor({ state: 'detached' });
        // Nothing more comes later.
        await new Promise((r) => setTimeout(r, 1000));
        expect(await grew()).toEqual(kind.counts.map(() => 1));
      } finally {
        await context.close();
      }
    },
  );
});
