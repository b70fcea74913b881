/*
 * Renders the options screen over a bloc built by the fixtures and a router that records pushed
 * route names, then checks what a user sees and clicks. Each case of the first group mounts the
 * screen through `renderOptions`, which returns the bloc, the flags and the recorded pushes
 * together. The second group renders nothing and reads the bloc's starting state, which depends on
 * an attribute of the shared document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MoreOptionStartScreen } from '../../src/features/MoreOption/MoreOptionStartScreen';
import { OptionsEvent } from '../../src/features/MoreOption/bloc/optionsEvent';
import type { UserModel } from '../../src/models/user/userModel';
import { OptionsBlocKey } from '../../src/features/MoreOption/bloc/optionsBloc';
import { AppFrame, initTranslations, makeOptions, recordingRouter, registryWith } from './homeFixtures';
import { until } from './untilState';

beforeAll(initTranslations);
afterEach(cleanup);

const savedCard = { id: '12', gender: 'Женский', age: 9 } as unknown as UserModel;

async function renderOptions(opts: { cards?: UserModel[]; isLightTheme?: boolean } = {}) {
  const options = await makeOptions(opts);
  const nav = recordingRouter();
  render(
    <AppFrame router={nav.router} registry={registryWith([OptionsBlocKey, options.bloc])}>
      <MoreOptionStartScreen />
    </AppFrame>,
  );
  return { ...options, ...nav };
}

/**
 * A function rather than a stored element, so it queries the current DOM on each call. The pattern
 * is tied to the start of the accessible name, leaving room for the subtitle after it.
 */
const cardEntry = () => screen.getByRole('button', { name: /^Карточка учащегося/ });

describe('MoreOptionStartScreen', () => {
  it.each([
    ['without a saved card asks to fill it in', [], 'Необходимо заполнить', null],
    ['with a saved card shows the green check', [savedCard], null, 'check'],
  ] as const)('%s', async (_name, cards, subtitle, trailingIcon) => {
    // The rows are readonly because of `as const`, so the cards are copied into a mutable array.
    const { pushed } = await renderOptions({ cards: [...cards] });
    expect(screen.getByRole('heading', { name: 'Опции' })).toBeInTheDocument();
    const entry = cardEntry();
    expect(entry.querySelector('[data-icon="person"]')).toBeInTheDocument();
    if (subtitle) expect(entry).toHaveTextContent(subtitle);
    else expect(entry).not.toHaveTextContent('Необходимо заполнить');
    const check = entry.querySelector('[data-icon="check"]');
    if (trailingIcon) expect(check).toHaveStyle({ backgroundColor: '#4CAF50' });
    else expect(check).toBeNull();
    fireEvent.click(entry);
    expect(pushed).toEqual(['UserCardRoute']);
  });

  it('switches the theme from the second entry and then offers the other one', async () => {
    const { bloc, flags } = await renderOptions({ isLightTheme: true });
    const entry = screen.getByRole('button', { name: 'Тёмная тема' });
    expect(entry.querySelector('[data-icon="moon"]')).toBeInTheDocument();
    // The click and the wait share one `act`, so the re-render caused by the new state is done
    // before the next query.
    await act(async () => {
      fireEvent.click(entry);
      await until(bloc, (s) => !s.isLightTheme);
    });
    const back = screen.getByRole('button', { name: 'Светлая тема' });
    expect(back.querySelector('[data-icon="sun"]')).toBeInTheDocument();
    expect(flags.get('is_light_theme')).toBe(false);
  });

  it('shows the check once a card has been sent and the options reloaded', async () => {
    // The test keeps the very array it hands to the fixture, so the later push is what the reload
    // finds.
    const cards: UserModel[] = [];
    const { bloc } = await renderOptions({ cards });
    expect(cardEntry()).toHaveTextContent('Необходимо заполнить');
    cards.push(savedCard);
    await act(() => bloc.add(OptionsEvent.init()));
    expect(cardEntry()).not.toHaveTextContent('Необходимо заполнить');
    expect(cardEntry().querySelector('[data-icon="check"]')).toBeInTheDocument();
  });
});

describe('the theme before the options are read', () => {
  // The attribute sits on the document root, which `cleanup` does not reset, so it would leak into
  // the next row.
  afterEach(() => document.documentElement.removeAttribute('data-theme'));

  it.each([
    ['light', true],
    ['dark', false],
    [null, false],
  ] as const)('a page painted %s starts the options with light = %s, until the stored flag says otherwise', async (painted, light) => {
    if (painted) document.documentElement.setAttribute('data-theme', painted);
    // The stored flag is the opposite of the expected value: for `light` it is false while true is
    // expected. A match can therefore come from the painted attribute and not from the store.
    const { bloc } = await makeOptions({ isLightTheme: !light, holdStore: true });
    expect(bloc.state.isLightTheme).toBe(light);
  });
});
