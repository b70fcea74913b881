import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backend, closeApp, launchBrowser, openApp, pageErrors, screenshot, settle, type Browser, type Page } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
afterEach(() => backend.resetFaults());

const CARD = '#/UserCardRoute';
const SCHOOL = 'Государственное учреждение образования «Средняя школа № 3 г. Борисова»';
const WALK = 'Самостоятельно пешком';
const BUS = 'На общественном транспорте';

/** Opens the card past the splash; on a fresh phone its tour intro comes first and is closed. */
async function openCard(opts: { clearStorage?: boolean; tourExpected?: boolean } = {}) {
  const opened = await openApp(browser, { path: CARD, clearStorage: opts.clearStorage });
  await opened.page.getByText('Далее').click();
  await opened.page.locator('.dv-user-card-heading').waitFor();
  if (opts.tourExpected ?? true) await closeIntro(opened.page);
  return opened;
}

async function closeIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('instruction-intro');
  await intro.waitFor();
  await intro.getByText('Закрыть').click();
  await intro.waitFor({ state: 'detached' });
}

/** What the app sent to the child record endpoints. */
function sentBodies(page: Page) {
  const sent: { students: unknown[]; places: unknown[] } = { students: [], places: [] };
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (request.url().endsWith('/api/students')) sent.students.push(request.postDataJSON());
    if (request.url().endsWith('/api/students/places')) sent.places.push(request.postDataJSON());
  });
  return sent;
}

const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
const option = (page: Page, name: string) => page.getByRole('option', { name, exact: true });
const choice = (page: Page, way: string, label: 'Обычно' | 'Редко') =>
  page.getByRole('group', { name: way }).getByRole('radio', { name: label });
const saveButton = (page: Page) => page.locator('.dv-send-button', { hasText: 'Сохранить' });

async function fillCard(page: Page): Promise<void> {
  await field(page, 'gender-field').click();
  await option(page, 'Мужской').click();
  await field(page, 'age-field').fill('9');
  await field(page, 'city-field').click();
  await field(page, 'city-field').pressSequentially('Бор');
  await option(page, 'Борисов').click();
  await field(page, 'school-field').click();
  await option(page, SCHOOL).click();
  await choice(page, WALK, 'Обычно').click();
  await choice(page, BUS, 'Редко').click();
}

/** The values the page shows. */
async function shownCard(page: Page) {
  return {
    gender: await field(page, 'gender-field').inputValue(),
    age: await field(page, 'age-field').inputValue(),
    city: await field(page, 'city-field').inputValue(),
    school: await field(page, 'school-field').inputValue(),
    usual: await choice(page, WALK, 'Обычно').getAttribute('aria-checked'),
    rare: await choice(page, BUS, 'Редко').getAttribute('aria-checked'),
  };
}

// The field shortens the common beginning of the name; the list and what is sent keep it whole.
const FILLED = { gender: 'Мужской', age: '9', city: 'Борисов', school: 'ГУО «Средняя школа № 3 г. Борисова»', usual: 'true', rare: 'true' };

describe('the child card in the phone browser', () => {
  it('is filled and sent, kept on the phone, and shown filled on the options page', async () => {
    const { context, page } = await openCard();
    const sent = sentBodies(page);
    try {
      await settle(page);
      await screenshot(page, 'user-card-empty');
      await fillCard(page);
      await settle(page);
      await screenshot(page, 'user-card-filled');
      await saveButton(page).click();
      await page.getByText('Анкета успешно отправлена').waitFor();
      await page.getByText('Карта опасностей').waitFor();
      // After the page has slid away, with the snack bar over the home screen.
      await settle(page);
      await screenshot(page, 'user-card-sent');
      // The home screen under the card runs its own first tour now.
      await closeIntro(page);

      expect(sent.students).toHaveLength(1);
      const student = sent.students[0] as Record<string, unknown>;
      expect(Object.keys(student)).toEqual(['odd_id', 'ate_object_id', 'gender', 'age', 'completion_date', 'is_active']);
      expect(student).toMatchObject({ gender: 'male', age: 9, is_active: true });
      expect(String(student.completion_date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      const transports = await backend.api<{ data: { id: number; name: string }[] }>('/api/students/transports');
      const id = (name: string) => transports.data.find((t) => t.name === name)!.id;
      expect(sent.places).toEqual([
        {
          student_id: expect.any(Number),
          student_place_type_id: 2,
          student_transport_id: id(WALK),
          adr_internal_object_id: 1,
          description: 'a',
          schedule: { usually: [id(WALK)], rarely: [id(BUS)] },
        },
      ]);

      // Opened again from the home card: the saved card.
      await page.getByText('Анкета безопасности').first().click();
      await page.locator('.dv-user-card-heading').waitFor();
      await expect.poll(() => shownCard(page)).toEqual(FILLED);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByText('Далее').click();
      await page.locator('.dv-user-card-heading').waitFor();
      await expect.poll(() => shownCard(page)).toEqual(FILLED);
      await settle(page);
      await screenshot(page, 'user-card-reopened');
      expect(pageErrors.get(page)).toEqual([]);

      // The options page, opened by its address in the same browser (the phone's storage is kept).
      const options = new URL('#/MoreOptionRoute', page.url()).href;
      await page.goto('about:blank');
      await page.goto(options, { waitUntil: 'domcontentloaded' });
      await page.getByText('Далее').click();
      const entry = page.getByRole('button', { name: 'Карточка учащегося' });
      await entry.locator('[data-icon="check"]').waitFor();
      expect(await entry.textContent()).not.toContain('Необходимо заполнить');
      await settle(page);
      await screenshot(page, 'user-card-options-filled');
    } finally {
      await closeApp(context);
    }
  });

  it('runs its tour over the four parts once; the hint button brings the intro back', async () => {
    const { context, page } = await openCard({ tourExpected: false });
    try {
      const intro = page.getByTestId('instruction-intro');
      await intro.waitFor();
      await expect(intro.textContent()).resolves.toContain('Анкета безопасности призвана помочь оценить');
      await settle(page);
      await screenshot(page, 'user-card-tour-intro');
      await intro.click();
      const hints = [
        'Укажите пол и возраст ребенка',
        'Выберите учреждение образования, которе посещает ребенок',
        'Выберите способы, которыми Ваш ребенок добирается в учреждение образования',
        'Нажмите кнопку "Сохранить", чтобы передать данные',
      ];
      for (const [i, hint] of hints.entries()) {
        const bubble = page.getByTestId('tour-bubble');
        await expect.poll(() => bubble.textContent()).toContain(hint);
        if (i === 2) {
          await settle(page);
          await screenshot(page, 'user-card-tour-ways');
        }
        await bubble.click();
      }
      await expect.poll(() => page.getByTestId('tour-overlay').count()).toBe(0);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByText('Далее').click();
      await page.locator('.dv-user-card-heading').waitFor();
      await page.waitForTimeout(300);
      expect(await intro.count()).toBe(0);
      await page.locator('.dv-user-card').getByLabel('Подсказки').click();
      await intro.waitFor();
    } finally {
      await closeApp(context);
    }
  });

  it('checks its fields: required age, one institution per city, two digits, empty and failed searches', async () => {
    const { context, page } = await openCard();
    try {
      await fillCard(page);
      await expect(saveButton(page).getAttribute('aria-disabled')).resolves.toBeNull();

      await field(page, 'age-field').fill('');
      await page.getByTestId('age-field').getByText('Поле обязательно!').waitFor();
      await expect(saveButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
      await field(page, 'age-field').pressSequentially('1a23');
      await expect(field(page, 'age-field').inputValue()).resolves.toBe('12');

      // A different city empties the institution; the same city would keep it.
      await field(page, 'city-field').fill('');
      await field(page, 'city-field').pressSequentially('Минск');
      await option(page, 'Минск').click();
      await expect(field(page, 'school-field').inputValue()).resolves.toBe('');
      await page.getByText('Поле "Учреждение образования" обязательно!').waitFor();
      await expect(saveButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
      await settle(page);
      await screenshot(page, 'user-card-city-changed');

      // The city's suggestions, open again, leave the institution's message in sight.
      await field(page, 'city-field').fill('');
      await field(page, 'city-field').pressSequentially('Б');
      await option(page, 'Барановичи').waitFor();
      const message = page.getByText('Поле "Учреждение образования" обязательно!');
      await message.scrollIntoViewIfNeeded();
      const covered = await message.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !(top && el.contains(top));
      });
      expect(covered).toBe(false);
      await settle(page);
      await screenshot(page, 'user-card-suggestions-open');
      await field(page, 'city-field').fill('');
      await field(page, 'city-field').pressSequentially('Минск');
      await option(page, 'Минск').click();

      // Typed text that was not picked gives way to the chosen city when the field is left.
      await field(page, 'city-field').fill('Гродно');
      await page.locator('.dv-user-card-heading').click();
      await expect(field(page, 'city-field').inputValue()).resolves.toBe('Минск');

      await field(page, 'city-field').fill('');
      await field(page, 'city-field').pressSequentially('Атлантида');
      await page.getByText('Ничего не найдено.').waitFor();
      await backend.faults({ route: '/address/ate/objects', method: 'GET', status: 500 });
      await field(page, 'city-field').pressSequentially('с');
      await page.getByText('Что-то пошло не так(').waitFor();
      await settle(page);
      await screenshot(page, 'user-card-search-failed');
    } finally {
      await closeApp(context);
    }
  });

  it('shows what it has when the ways to school cannot be loaded, and "Повторить" loads them', async () => {
    await backend.faults({ route: '/api/students/transports', method: 'GET', status: 500 });
    const { context, page } = await openCard();
    try {
      await page.getByText('Повторить').waitFor();
      await field(page, 'gender-field').click();
      await option(page, 'Женский').click();
      await expect(page.getByRole('group', { name: WALK }).count()).resolves.toBe(0);
      await settle(page);
      await screenshot(page, 'user-card-ways-failed');
      await page.getByText('Повторить').click();
      await choice(page, WALK, 'Обычно').waitFor();
      expect(await page.getByText('Повторить').count()).toBe(0);
      await expect(field(page, 'gender-field').inputValue()).resolves.toBe('Женский');
    } finally {
      await closeApp(context);
    }
  });

  it('keeps the entries when a send is refused; a failed second step waits and later sends only that step; a double tap creates one child', async () => {
    const { context, page } = await openCard();
    const sent = sentBodies(page);
    try {
      await fillCard(page);
      await backend.faults({ route: '/api/students', method: 'POST', status: 422, body: { success: false, message: 'Возраст вне диапазона', data: null } });
      await saveButton(page).click();
      await page.getByText('Возраст вне диапазона', { exact: true }).waitFor();
      await expect.poll(() => shownCard(page)).toEqual(FILLED);
      await settle(page);
      await screenshot(page, 'user-card-send-failed');

      const received = async () => ((await (await fetch(`${backend.url}/__test/received`)).json()) as { data: { students: number; student_places: number } }).data;
      const start = await received();
      await backend.faults({ route: '/api/students/places', method: 'POST', status: 500 });
      await saveButton(page).click();
      await page.getByText('Нет связи. Анкета сохранена и будет отправлена автоматически').waitFor();
      await page.locator('.dv-user-card-heading').waitFor({ state: 'detached' });
      expect(sent.places).toHaveLength(1);
      // The connection comes back: only the way to school goes; the child is not created again.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(async () => (await received()).student_places - start.student_places, { timeout: 15_000 }).toBe(1);
      expect((await received()).students - start.students).toBe(1);
      expect(sent.places).toHaveLength(2);
      // Back on this fresh phone's menu, its first tour is closed; the card opens again.
      await page.getByTestId('instruction-intro').getByText('Закрыть').click();
      await page.getByTestId('instruction-intro').waitFor({ state: 'detached' });
      await page.getByText('Анкета безопасности', { exact: true }).click();
      await page.locator('.dv-user-card-heading').waitFor();

      // Slow answer: the second tap lands while the first send runs.
      await backend.faults({ route: '/api/students', method: 'POST', delayMs: 800 });
      const before = sent.students.length;
      await saveButton(page).dblclick();
      await page.getByText('Анкета успешно отправлена').waitFor();
      expect(sent.students.length - before).toBe(1);
    } finally {
      await closeApp(context);
    }
  });
});
