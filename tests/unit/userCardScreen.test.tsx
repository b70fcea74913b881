/*
 * Renders UserCardScreen with a real UserCardCubit and options bloc, then works the form through
 * its fields, options and radio buttons as a user would. renderCard wires the fakes and returns
 * once the ways of travel are on screen. Its optional promise delays the reading of the saved
 * card, which the last group uses to look at the form before and after the card arrives.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { OptionsBlocKey } from '../../src/features/MoreOption/bloc/optionsBloc';
import { UserCardCubit } from '../../src/features/UserCard/cubit/userCardCubit';
import { UserCardCubitKey } from '../../src/features/UserCard/cubit/userCardCubitKey';
import { UserCardScreen } from '../../src/features/UserCard/UserCardScreen';
import { CityModel } from '../../src/models/address/cityModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { ResponseModel } from '../../src/models/response/responseModel';
import { PreferredTransport } from '../../src/models/user/preferredTransport';
import { UserModel } from '../../src/models/user/userModel';
import { AppFrame, initTranslations, makeOptions, MemoryPreferences, outboxOver, recordingRouter, registryWith } from './homeFixtures';

beforeAll(initTranslations);
// Unmounts what a test rendered, so that lookups on `screen` do not find elements of an earlier
// one.
afterEach(cleanup);

const minsk = new CityModel({ id: 1, name: 'Минск' });
const brest = new CityModel({ id: 2, name: 'Брест' });
const school = new GravityModel({ id: 7, name: 'Гимназия №1', geojson: {} });
/**
 * One walking way and one other, so each group on screen has a single entry and both are numbered
 * 1.
 */
const ways = [new PreferredTransport({ id: 1, name: 'Пешком до школы' }), new PreferredTransport({ id: 2, name: 'Автобус' })];
const savedCard = new UserModel({ id: '5', gender: 'Женский', age: 8, city: minsk, school, transportUsage: { usually: [2], rarely: [] } });

async function renderCard(cards: UserModel[] = [], cardsReadAfter?: Promise<void>) {
  const options = await makeOptions({ cards, cardsReadAfter });
  const cubit = new UserCardCubit({
    cities: { getCities: async () => [minsk, brest] },
    gravities: { getGravities: async () => [school] },
    students: {
      getTransport: async () => ways,
      postStudent: async () => new ResponseModel({ success: false, message: 'Ошибка' }),
      getStudentsPlacesTypes: async () => [],
      postStudentPlaces: async () => {},
    },
    outbox: outboxOver({ send: () => Promise.reject(new Error('Ошибка')) }),
    logger: new Logger({ console: false }),
  });
  const registry = registryWith([OptionsBlocKey, options.bloc], [UserCardCubitKey, cubit]);
  const { router } = recordingRouter();
  // A function, so that a test can mount the screen again after unmounting it, with the same cubit
  // and registry as before.
  const view = () => (
    <AppFrame router={router} registry={registry} prefs={new MemoryPreferences({ is_user_card_instruction_shown: true })}>
      <UserCardScreen />
    </AppFrame>
  );
  const rendered = render(view());
  // Waits for the ways only. With `cardsReadAfter` still pending, the form is on screen but empty
  // when this returns.
  await screen.findByText('1. Пешком до школы');
  return { cubit, rendered, view };
}

const input = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox');
/**
 * Every way has radios with the same labels, so the group named after the way has to be found
 * first.
 */
const choice = (way: string, label: string) => within(screen.getByRole('group', { name: way })).getByRole('radio', { name: label });
/**
 * The label sits inside the button, so the state is read from the nearest ancestor with that role.
 * A missing aria-disabled counts as enabled.
 */
const saveDisabled = () => screen.getByText('Сохранить').closest('[role="button"]')!.getAttribute('aria-disabled') === 'true';

async function pick(testId: string, name: string) {
  // Focus opens the list and the options appear later, so the lookup waits, for up to two seconds
  // instead of the library's default of one.
  fireEvent.focus(input(testId));
  fireEvent.click(await screen.findByRole('option', { name }, { timeout: 2000 }));
}

describe('UserCardScreen', () => {
  it('offers both genders whatever the field holds and takes no typing', async () => {
    await renderCard([savedCard]);
    expect(input('gender-field')).toHaveAttribute('readonly');
    expect(input('gender-field')).toHaveValue('Женский');
    fireEvent.focus(input('gender-field'));
    const offered = await screen.findAllByRole('option', {}, { timeout: 2000 });
    // The field holds "Женский", yet both are offered: the list is not narrowed by the current
    // value.
    expect(offered.map((o) => o.textContent)).toEqual(['Мужской', 'Женский']);
  });

  it('lists walking ways under "Пешком" and the rest under "Альтернативные варианты"; one usual way at a time', async () => {
    await renderCard();
    expect(within(screen.getByRole('group', { name: 'Пешком' })).getByText('1. Пешком до школы')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Альтернативные варианты' })).getByText('1. Автобус')).toBeInTheDocument();
    fireEvent.click(choice('Пешком до школы', 'Обычно'));
    fireEvent.click(choice('Автобус', 'Обычно'));
    // Choosing the bus as usual took the mark off walking, though the two are in different groups.
    expect(choice('Пешком до школы', 'Обычно')).toHaveAttribute('aria-checked', 'false');
    expect(choice('Автобус', 'Обычно')).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps the institution for the same city, empties it for another, and disables it without a city', async () => {
    const { cubit } = await renderCard([savedCard]);
    expect(input('school-field')).toHaveValue('Гимназия №1');
    // Picking the city already set must not count as a change, or the institution would be lost.
    await pick('city-field', 'Минск');
    expect(input('school-field')).toHaveValue('Гимназия №1');
    await pick('city-field', 'Брест');
    expect(input('school-field')).toHaveValue('');
    expect(cubit.state.school).toBeUndefined();
    // With the institution gone the card is incomplete, so saving is off although a city is
    // chosen.
    expect(saveDisabled()).toBe(true);
    fireEvent.click(within(screen.getByTestId('city-field')).getByRole('button', { name: 'Очистить поле «Город»' }));
    expect(input('school-field')).toBeDisabled();
  });

  it('clearing the gender disables saving; reopening shows the saved card, not the edits', async () => {
    const { rendered, view } = await renderCard([savedCard]);
    // Lets pending promises and a zero timer run inside act, so the saved card's values have
    // settled before the button is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(saveDisabled()).toBe(false);
    fireEvent.click(within(screen.getByTestId('gender-field')).getByRole('button', { name: 'Очистить поле «Пол ребенка»' }));
    expect(saveDisabled()).toBe(true);
    // Characters other than digits are dropped from the age, so "1x5" becomes 15.
    fireEvent.change(input('age-field'), { target: { value: '1x5' } });
    expect(input('age-field')).toHaveValue('15');
    rendered.unmount();
    render(view());
    await screen.findByText('1. Пешком до школы');
    // The cubit is the same one that held 15 and no gender, so the saved values show that the
    // edits did not outlive the closed screen.
    expect(input('age-field')).toHaveValue('8');
    expect(input('gender-field')).toHaveValue('Женский');
  });

  describe('opened before the store has handed out the saved card', () => {
    function laterStore() {
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Resolving inside an async act lets React apply the updates that follow, so the tests can
      // check the fields right after awaiting it.
      return { answered, answer: () => act(async () => answer()) };
    }

    it('shows the saved card once it is read', async () => {
      const store = laterStore();
      const { cubit } = await renderCard([savedCard], store.answered);
      expect(input('gender-field')).toHaveValue('');
      await store.answer();
      expect(input('gender-field')).toHaveValue('Женский');
      expect(input('age-field')).toHaveValue('8');
      expect(input('city-field')).toHaveValue('Минск');
      expect(input('school-field')).toHaveValue('Гимназия №1');
      // Way 2, the saved card's usual one, is the bus.
      expect(choice('Автобус', 'Обычно')).toHaveAttribute('aria-checked', 'true');
      expect(cubit.state.isComplete).toBe(true);
    });

    it('keeps what was entered meanwhile', async () => {
      const store = laterStore();
      const { cubit } = await renderCard([savedCard], store.answered);
      // One edited field is enough to keep the late card out entirely: it is not merged into the
      // untouched fields, so gender and city stay empty below.
      fireEvent.change(input('age-field'), { target: { value: '11' } });
      await store.answer();
      expect(input('age-field')).toHaveValue('11');
      expect(input('gender-field')).toHaveValue('');
      expect(cubit.state.age).toBe(11);
      expect(cubit.state.city).toBeUndefined();
    });
  });
});
