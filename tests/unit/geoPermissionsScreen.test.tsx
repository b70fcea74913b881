import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translations } from '../../src/app/i18n';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeoPermissionsScreen } from '../../src/features/GeoPermissions/GeoPermissionsScreen';
import { leaveForHome } from '../../src/features/GeoPermissions/leaveForHome';
import { LoggerKey } from '../../src/core/logger';
import { RegistryProvider } from '../../src/core/state';
import { GeoLocationBlocKey, GeoLocationEvent } from '../../src/geolocation';
import { AppRouter } from '../../src/router/AppRouter';
import { Routes } from '../../src/router/routes';
import type { RouteName } from '../../src/router/routes';
import type { LifecycleState } from '../../src/platform/appLifecycle';
import { PlatformKitKey, type PlatformKit } from '../../src/platform/kit';
import { CHECKING_TEXT, SETTINGS_OPEN_WAIT_MS, SITE_SETTINGS_HINT } from '../../src/features/GeoPermissions/GeoPermissionsScreen';
import { fix, flush, logOf, makeBloc } from './geoFakeLocation';
import { registryWith } from './homeFixtures';
import { appRoutes } from '../../src/app/routeTable';

beforeAll(() => {
  translations.use('ru-RU', { 'ru-RU': { geolocation: 'Геолокация', repeat: 'Повторить' } });
});
afterEach(cleanup);

function renderScreen() {
  const ctx = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
  const add = vi.spyOn(ctx.bloc, 'add');
  const onPositionAfterError = vi.fn();
  let lifecycle: (state: LifecycleState) => void = () => {};
  const stopObserving = vi.fn();
  const observeLifecycle = (listener: (state: LifecycleState) => void) => {
    lifecycle = listener;
    return stopObserving;
  };
  const view = render(
    <RegistryProvider
      registry={registryWith(
        [GeoLocationBlocKey, ctx.bloc],
        [LoggerKey, ctx.logger],
        [PlatformKitKey, { lifecycle: { observe: observeLifecycle } } as unknown as PlatformKit],
      )}
    >
      <GeoPermissionsScreen onPositionAfterError={onPositionAfterError} />
    </RegistryProvider>,
  );
  const sent = () => add.mock.calls.map(([event]) => event.toString());
  return {
    ...ctx,
    add,
    sent,
    onPositionAfterError,
    resume: () => lifecycle('resumed'),
    pause: () => lifecycle('paused'),
    stopObserving,
    view,
  };
}

const to = async (run: () => Promise<void> | void) => {
  await act(async () => {
    await run();
    await flush();
  });
};

describe('GeoPermissionsScreen body', () => {
  it('shows the title and a progress indicator while there is no error', async () => {
    const { bloc } = renderScreen();
    expect(screen.getByText('Геолокация')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await to(() => bloc.add(GeoLocationEvent.set(fix(1, 2))));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a retry for a refusal, which logs and queues start', async () => {
    const { bloc, logger, sent } = renderScreen();
    await to(() => bloc.add(GeoLocationEvent.error(false, 'Разрешение отклонено навсегда')));
    expect(screen.getByText('Разрешение отклонено навсегда')).toBeInTheDocument();
    expect(screen.queryByText('Перейти в настройки')).toBeNull();
    await userEvent.click(screen.getByText('Повторить'));
    expect(sent().at(-1)).toBe('GeoLocationEvent.start()');
    expect(logOf(logger)).toContain('debug: Clicked retry geo permissions');
  });

  it('logs a retry that cannot be queued', async () => {
    const { bloc, logger, add } = renderScreen();
    await to(() => bloc.add(GeoLocationEvent.error(false, 'x')));
    add.mockImplementationOnce(() => Promise.reject(new Error('closed')));
    await userEvent.click(screen.getByText('Повторить'));
    await to(() => {});
    expect(logOf(logger).slice(-2)).toEqual(['handle: Error: closed', 'warning: Permission denied']);
  });

  it('sends the user to the settings when positions cannot be had', async () => {
    const { bloc, provider, sent } = renderScreen();
    await to(() => {}); // the streams are running
    await to(() => provider.failStream(new Error('gps lost')));
    expect(screen.getByText('Невозможно получить геопозицию')).toBeInTheDocument();
    expect(screen.queryByText('Повторить')).toBeNull();
    await userEvent.click(screen.getByText('Перейти в настройки'));
    await to(() => {});
    expect(sent().at(-1)).toBe('GeoLocationEvent.openAppSettings()');
    expect(provider.settingsOpened).toBe(1);
    expect(bloc.state.typeName).toBe('GeoLocationState.error');
  });
});

describe('GeoPermissionsScreen feedback', () => {
  it('"Повторить" shows that it is checking until the check has run', async () => {
    const { bloc, add } = renderScreen();
    await to(() => bloc.add(GeoLocationEvent.error(false, 'Разрешение отклонено')));
    let finish = () => {};
    add.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await userEvent.click(screen.getByText('Повторить'));
    expect(screen.getByRole('status')).toHaveTextContent(CHECKING_TEXT);
    expect(screen.getByRole('button', { name: 'Повторить' })).toHaveAttribute('aria-busy', 'true');
    await to(() => finish());
    await waitFor(() => expect(screen.queryByText(CHECKING_TEXT)).toBeNull());
    expect(screen.getByRole('button', { name: 'Повторить' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it.each([
    ['no settings page opens (a browser): it says how to allow the site', false, true],
    ['the settings open and the app goes to the background: nothing more', true, false],
  ])('"Перейти в настройки" when %s', async (_case, leaves, hinted) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { bloc, provider, pause } = renderScreen();
      await to(() => {});
      await to(() => provider.failStream(new Error('gps lost')));
      await act(async () => screen.getByText('Перейти в настройки').click());
      if (leaves) act(() => pause());
      await act(async () => vi.advanceTimersByTime(SETTINGS_OPEN_WAIT_MS + 10));
      expect(screen.getByText('Перейти в настройки')).toBeInTheDocument();
      expect(!!screen.queryByText(SITE_SETTINGS_HINT)).toBe(hinted);
      expect(bloc.state.typeName).toBe('GeoLocationState.error');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('GeoPermissionsScreen leaving', () => {
  it('goes on once when a position arrives right after an error', async () => {
    const { bloc, sent, onPositionAfterError } = renderScreen();
    await to(() => bloc.add(GeoLocationEvent.error(false, 'x')));
    await to(() => bloc.add(GeoLocationEvent.set(fix(1, 2))));
    await to(() => bloc.add(GeoLocationEvent.set(fix(3, 4))));
    expect(onPositionAfterError).toHaveBeenCalledTimes(1);
    expect(sent().filter((e) => e === 'GeoLocationEvent.start()')).toHaveLength(1);
  });

  it('stays when one position follows another', async () => {
    const { bloc, onPositionAfterError } = renderScreen();
    await to(() => bloc.add(GeoLocationEvent.set(fix(1, 2))));
    await to(() => bloc.add(GeoLocationEvent.set(fix(3, 4))));
    expect(onPositionAfterError).not.toHaveBeenCalled();
  });
});

describe('GeoPermissionsScreen and the foreground', () => {
  it('re-checks the permission on every return, without restarting the streams, until closed', async () => {
    const { provider, sent, resume, stopObserving, view } = renderScreen();
    await to(() => {});
    const watches = [provider.positionWatches, provider.statusWatches];
    await to(resume);
    await to(resume);
    expect(sent().filter((e) => e === 'GeoLocationEvent.retry()')).toHaveLength(2);
    expect([provider.positionWatches, provider.statusWatches]).toEqual(watches);
    view.unmount();
    expect(stopObserving).toHaveBeenCalledTimes(1);
  });
});

describe('GeoPermissionsScreen on its way back to the menu', () => {
  // Each case: how the permission page was reached, then the stack once a position arrived.
  it.each<[string, (router: AppRouter) => void, RouteName[]]>([
    ['from the splash', (router) => router.navigate(Routes.GeoPermissionsRoute), ['StartHomeRoute', 'HomeRoute']],
    [
      'from the menu',
      (router) => {
        router.replace(Routes.HomeRoute);
        router.replace(Routes.GeoPermissionsRoute);
      },
      ['StartHomeRoute', 'HomeRoute'],
    ],
    [
      'over an activity',
      (router) => {
        router.replace(Routes.HomeRoute);
        void router.push(Routes.TrackRoute);
        router.replace(Routes.GeoPermissionsRoute);
      },
      ['StartHomeRoute', 'HomeRoute'],
    ],
  ])('%s leaves no permission page behind', (_way, reach, expected) => {
    const router = new AppRouter(appRoutes);
    reach(router);
    expect(router.current.name).toBe('GeoPermissionsRoute');
    leaveForHome(router);
    expect(router.activeNames).toEqual(expected);
    // On the menu nothing is left to go back to: Android back closes the app.
    expect(router.canPop()).toBe(false);
  });
});
