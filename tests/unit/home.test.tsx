import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from '../../src/features/Home/HomeScreen';
import { OptionsBlocKey } from '../../src/features/MoreOption/bloc/optionsBloc';
import { GeoLocationBlocKey, GeoLocationEvent } from '../../src/geolocation';
import { ContextMenuStore } from '../../src/ui/components/BaseContextMenu';
import { overlaysOf } from './overlayFixtures';
import type { ThemeName } from '../../src/ui/theme/theme';
import { flush, makeBloc } from './geoFakeLocation';
import { AppRouter } from '../../src/router/AppRouter';
import { Routes } from '../../src/router/routes';
import { RouterView } from '../../src/router/RouterView';
import { AppFrame, initTranslations, makeOptions, MemoryPreferences, recordingRouter, registryWith } from './homeFixtures';
import { appRoutes } from '../../src/app/routeTable';

beforeAll(initTranslations);
afterEach(() => {
  cleanup();
});

/** The overlay stores of the home screen rendered last. */
let overlays: ReturnType<typeof overlaysOf>;

const INTRO_FIRST = 'Вы можете принять непосредственное участие в улучшении маршрута до учреждения образования для Вашего ребенка';
// The hints as the user reads them, in the tour's order.
const HINTS = {
  userCard:
    'Начните работу с приложением с Анкеты безопасности. Заполните краткую анонимную информацию о Вашем ребенке (детях). ' +
    'Благодаря этому возрастет эффективность мер, разработанных для улучшения безопасности маршрутов в учреждение образования',
  reportCategory:
    'Вы можете отметить на карте различные проблемные моменты на маршруте в учреждение образования, которые вызывают у Вас обеспокоенность. ' +
    'Мешают припаркованные автомобили? Не работает светофор? Тротуар завален снегом? Нажимайте на кнопку и отмечайте их',
  reportsMap:
    'Посмотрите на карту с опасностями по пути в учреждение образование, которые отметили другие пользователи (в том числе и Вы). ' +
    'Это подскажет Вам более безопасный маршрут в учреждение образования',
  track: 'Запишите маршрут Вашего ребенка в учреждение образования. Делайте фотофиксацию, чтобы наглядно показать проблемные места по пути',
  surveys:
    'Проходите анонимные опросы от ДОРКОН. Высказывайте свое мнение по различным вопросам чтобы помочь сделать дорожное движение безопаснее',
  hintButton: 'Вы можете повторно войти в режим подсказок по нажатию соответствующей кнопки',
};
const OUTRO = 'Спасибо, что используете приложение. Выбирайте нужное меню и участвуйте в повышении безопасности дорожного движения';
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function renderHome(opts: { homeTourShown?: boolean; theme?: ThemeName } = {}) {
  const options = await makeOptions({ isLightTheme: (opts.theme ?? 'light') === 'light' });
  // No fix arrives by itself, so only the test moves the location state.
  const geo = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
  const prefs = new MemoryPreferences(opts.homeTourShown ? { is_home_instruction_shown: true } : {});
  const nav = recordingRouter();
  const registry = registryWith([OptionsBlocKey, options.bloc], [GeoLocationBlocKey, geo.bloc]);
  overlays = overlaysOf(registry);
  render(
    <AppFrame
      router={nav.router}
      prefs={prefs}
      theme={opts.theme}
      registry={registry}
    >
      <HomeScreen />
    </AppFrame>,
  );
  return { ...options, geo: geo.bloc, geoStates: geo.states, prefs, ...nav };
}

const intro = () => screen.queryByTestId('instruction-intro');
const bubble = () => screen.queryByTestId('tour-bubble');
const closeButton = (within_: HTMLElement) => within(within_).getByText('Закрыть');

describe('HomeScreen menu', () => {
  it('shows the five activities in order under the translated title, and each tap pushes its route', async () => {
    const { pushed } = await renderHome({ homeTourShown: true });
    expect(screen.getByRole('heading', { name: 'Дорвела' })).toBeInTheDocument();
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('dv-activity-card'));
    expect(cards.map((c) => c.querySelector('.dv-activity-card-title')?.textContent)).toEqual([
      'Опасности',
      'Карта опасностей',
      'Дорога в школу',
      'Опрос безопасности',
      'Анкета безопасности',
    ]);
    // Each card is read by its title and its subtitle.
    expect(screen.getByRole('button', { name: 'Опрос безопасности Ответьте на вопросы - ДОРКОН узнает Ваше мнение' })).toBe(cards[3]);
    for (const card of cards) fireEvent.click(card);
    expect(pushed).toEqual(['ReportCategoryRoute', 'ReportsMapRoute', 'TrackRoute', 'SurveysRoute', 'UserCardRoute']);
    // No back arrow, and the actions are the hint and "more" buttons only.
    expect(screen.queryByLabelText('Назад')).toBeNull();
    expect(screen.queryByLabelText('Журнал')).toBeNull();
  });

  it('replaces the home page by the permission screen when location fails, once per failure', async () => {
    const { geo, geoStates, replaced } = await renderHome({ homeTourShown: true });
    await act(async () => {
      await geo.add(GeoLocationEvent.error(false, 'Разрешение отклонено'));
      await flush();
    });
    await act(async () => {
      await geo.add(GeoLocationEvent.error(true, 'Разрешение отклонено навсегда'));
      await flush();
    });
    expect(geoStates.map((s) => s.toString().split('(')[0])).not.toContain('GeoLocationState.filled');
    expect(replaced).toEqual(['GeoPermissionsRoute']);
  });
});

describe('HomeScreen first-run tour', () => {
  it('shows the intro only after the first frame and stores the flag at once', async () => {
    const { prefs } = await renderHome();
    expect(intro()).toBeNull();
    await nextFrame();
    expect(intro()).toHaveTextContent(INTRO_FIRST);
    expect(intro()).toHaveTextContent('Приложение не собирает Ваши персональные данные и является полностью анонимным');
    expect(intro()).toHaveTextContent('Коснитесь экрана в любом месте, чтобы продолжить');
    await act(flush);
    expect(prefs.values.is_home_instruction_shown).toBe(true);
  });

  it('waits while another page covers the menu (one an address opened), then starts', async () => {
    const options = await makeOptions();
    const geo = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
    const router = new AppRouter(appRoutes, { initialHash: '#/LoggerRoute' });
    router.replace(Routes.HomeRoute);
    render(
      <AppFrame router={router} registry={registryWith([OptionsBlocKey, options.bloc], [GeoLocationBlocKey, geo.bloc])}>
        <RouterView router={router} screens={{ LoggerRoute: () => <div>log</div> }} />
      </AppFrame>,
    );
    await nextFrame();
    await nextFrame();
    expect(screen.getByText('log')).toBeInTheDocument();
    expect(intro()).toBeNull();
    await act(async () => void router.pop());
    await nextFrame();
    await nextFrame();
    expect(intro()).toHaveTextContent(INTRO_FIRST);
  });

  it('does not start again once shown', async () => {
    await renderHome({ homeTourShown: true });
    await nextFrame();
    expect(intro()).toBeNull();
  });

  it('"Закрыть" in the intro leaves no overlay and starts no tour', async () => {
    await renderHome();
    await nextFrame();
    const skip = closeButton(intro()!);
    expect(skip.parentElement).toHaveStyle({ right: '16px' });
    fireEvent.click(skip);
    expect(intro()).toBeNull();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(screen.queryByTestId('instruction-outro')).toBeNull();
  });

  it('walks the six targets in order, with "Закрыть" on the left for the hint button, then thanks the user', async () => {
    await renderHome();
    await nextFrame();
    fireEvent.click(intro()!);
    const expected = [HINTS.userCard, HINTS.reportCategory, HINTS.reportsMap, HINTS.track, HINTS.surveys, HINTS.hintButton];
    const seen: string[] = [];
    for (const [i, text] of expected.entries()) {
      const overlay = screen.getByTestId('tour-overlay');
      seen.push(bubble()?.textContent ?? '');
      expect(closeButton(overlay).parentElement).toHaveStyle(i === 5 ? { left: '16px' } : { right: '16px' });
      // Taps on the bubble, the highlighted target and the dimmed area all move on.
      const tapOn = [bubble()!, screen.getByTestId('tour-target'), overlay][i % 3];
      fireEvent.click(tapOn);
      expect(seen.at(-1)).toBe(text);
    }
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(screen.getByTestId('instruction-outro')).toHaveTextContent(OUTRO);
    expect(within(screen.getByTestId('instruction-outro')).queryByText('Закрыть')).toBeNull();
    fireEvent.click(screen.getByTestId('instruction-outro'));
    expect(screen.queryByTestId('instruction-outro')).toBeNull();
  });

  it('"Закрыть" during the tour ends it at once without the thank-you box', async () => {
    await renderHome();
    await nextFrame();
    fireEvent.click(intro()!);
    fireEvent.click(screen.getByTestId('tour-target'));
    fireEvent.click(closeButton(screen.getByTestId('tour-overlay')));
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(screen.queryByTestId('instruction-outro')).toBeNull();
  });

  it('the hint button brings the intro back whatever the stored status', async () => {
    const { prefs } = await renderHome({ homeTourShown: true });
    await nextFrame();
    expect(intro()).toBeNull();
    fireEvent.click(screen.getByLabelText('Подсказки'));
    expect(intro()).toHaveTextContent(INTRO_FIRST);
    fireEvent.click(intro()!);
    expect(bubble()).toHaveTextContent(HINTS.userCard);
    expect(prefs.values.is_home_instruction_shown).toBe(true);
  });
});

describe('HomeScreen connection toasts', () => {
  const toasts = () => overlays.toasts.current.map((t) => `${t.variant}: ${t.text} (${t.placement})`);

  it('says nothing while the connection stays up, then announces each change once', async () => {
    const { connectivity, bloc } = await renderHome({ homeTourShown: true });
    await act(flush);
    expect(toasts()).toEqual([]);
    await act(async () => {
      connectivity.report(['none']);
      await flush();
    });
    expect(bloc.state.isInternetAvailable).toBe(false);
    // Another report without internet is no change.
    await act(async () => {
      connectivity.report(['ethernet']);
      await flush();
    });
    expect(toasts()).toEqual(['withError: Нет подключения к интернету (bottom)']);
    await act(async () => {
      connectivity.report(['mobile']);
      await flush();
    });
    expect(toasts()).toEqual(['withError: Нет подключения к интернету (bottom)', 'success: Соединение восстановлено (bottom)']);
    expect(await screen.findByText('Соединение восстановлено')).toBeInTheDocument();
  });
});

describe('HomeScreen theme menu', () => {
  it.each([
    ['light', 'Тёмная тема', 'moon'],
    ['dark', 'Светлая тема', 'sun'],
  ] as const)('in the %s theme offers "%s" with the %s icon, then the kept tracks and reports', async (theme, label, icon) => {
    const show = vi.spyOn(ContextMenuStore.prototype, 'showMenu');
    const { bloc } = await renderHome({ homeTourShown: true, theme });
    const add = vi.spyOn(bloc, 'add');
    fireEvent.click(screen.getByLabelText('Ещё'));
    const menu = await screen.findByRole('menu');
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual([label, 'Мои треки', 'Мои отметки']);
    expect(entries[0].querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    // Where it lands on screen is checked in the browser journey.
    expect(show.mock.calls[0][0]).toMatchObject({ maxWidth: 230 });
    fireEvent.click(entries[0]);
    await waitFor(() => expect(add.mock.calls.map(([e]) => e.toString())).toEqual(['OptionsEvent.changeTheme()']));
    expect(screen.queryByRole('menu')).toBeNull();
    show.mockRestore();
  });

  it.each([
    ['Мои треки', 'SavedTracksRoute'],
    ['Мои отметки', 'ReportHistoryRoute'],
  ])('"%s" opens %s', async (label, route) => {
    const { pushed } = await renderHome({ homeTourShown: true });
    fireEvent.click(screen.getByLabelText('Ещё'));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: label }));
    await waitFor(() => expect(pushed).toEqual([route]));
  });

  it('a dismissed menu changes nothing', async () => {
    const { bloc } = await renderHome({ homeTourShown: true });
    const add = vi.spyOn(bloc, 'add');
    fireEvent.click(screen.getByLabelText('Ещё'));
    fireEvent.click(await screen.findByTestId('menu-scrim'));
    await act(flush);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(add).not.toHaveBeenCalled();
  });
});
