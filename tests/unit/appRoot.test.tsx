import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/app/App';
import { Logger, LoggerKey } from '../../src/core/logger';
import { RegistryProvider } from '../../src/core/state';
import { OptionsBlocKey } from '../../src/features/MoreOption/bloc/optionsBloc';
import { OptionsEvent } from '../../src/features/MoreOption/bloc/optionsEvent';
import { GeoLocationBlocKey } from '../../src/geolocation';
import { PlatformKitKey, webKit } from '../../src/platform/kit';
import { PreferenceStoreKey } from '../../src/platform/preferenceStore';
import { AppRouter, AppRouterKey } from '../../src/router/AppRouter';
import { Routes } from '../../src/router/routes';
import { flush, makeBloc } from './geoFakeLocation';
import { initTranslations, makeOptions, MemoryPreferences, registryWith } from './homeFixtures';
import { until } from './untilState';
import { appRoutes } from '../../src/app/routeTable';

beforeAll(async () => {
  await initTranslations();
  // The log viewer is fetched on demand; have its code in before the checks look for it, so
  // that a busy machine's slow first transform does not outlast their wait.
  await import('../../src/features/Logger/LoggerScreen');
});
afterEach(cleanup);

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function renderApp() {
  const options = await makeOptions({ isLightTheme: true });
  const geo = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
  const logger = new Logger({ console: false });
  const router = new AppRouter(appRoutes);
  // The home tour has been shown: nothing lies over the menu.
  const prefs = new MemoryPreferences({ is_home_instruction_shown: true });
  const registry = registryWith(
    [AppRouterKey, router],
    [OptionsBlocKey, options.bloc],
    [GeoLocationBlocKey, geo.bloc],
    [LoggerKey, logger],
    [PreferenceStoreKey, prefs],
    [PlatformKitKey, webKit()],
  );
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  await act(flush);
  return { ...options, geo, logger, router };
}

const themeShown = () => document.documentElement.dataset.dvTheme;

describe('the app root', () => {
  it('shows the splash first, in the theme of the options state', async () => {
    await renderApp();
    expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
    expect(themeShown()).toBe('light');
  });

  it('switching the theme rebuilds the app in the other theme without losing the pages', async () => {
    const { bloc, router } = await renderApp();
    await act(async () => {
      router.replace(Routes.HomeRoute);
      void router.push(Routes.LoggerRoute);
      await flush();
    });
    const logger = await screen.findByRole('heading', { name: 'Журнал' });
    const page = logger.closest('section')!;
    // The shell beneath is drawn once the log viewer is in and the app is idle.
    await vi.waitFor(() => expect(document.querySelector('section[data-route="HomeRoute"]')).toBeInTheDocument(), { timeout: 5000 });
    await act(async () => {
      void bloc.add(OptionsEvent.changeTheme());
      await until(bloc, (s) => !s.isLightTheme);
    });
    expect(themeShown()).toBe('dark');
    expect(router.stack.map((e) => e.route.name)).toEqual(['StartHomeRoute', 'LoggerRoute']);
    expect(document.querySelector('section[data-route="HomeRoute"]')).toBeInTheDocument();
    // The same page element: nothing was rebuilt from scratch.
    expect(screen.getByRole('heading', { name: 'Журнал' }).closest('section')).toBe(page);
  });

  it('logs the navigation and pauses the location streams while the app is in the background', async () => {
    const { geo, logger, router } = await renderApp();
    const add = vi.spyOn(geo.bloc, 'add');
    act(() => router.replace(Routes.HomeRoute));
    expect(logger.history.map((e) => e.message)).toContain('Route replaced: SplashRoute with StartHomeRoute');
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    expect(add.mock.calls.map(([event]) => event.toString())).toEqual([
      'GeoLocationEvent.pauseListening()',
      'GeoLocationEvent.resumeListening()',
    ]);
    await act(flush);
  });
});
