import { describe, expect, it, vi } from 'vitest';
import { GeoLocationEvent, GeoLocationState } from '../../src/geolocation';
import { LatLng } from '../../src/models/geojson/latLng';
import { fix, flush, makeBloc, type makeService } from './geoFakeLocation';

describe('GeoLocationBloc at creation', () => {
  it('starts once and, with permission and location on, goes straight to filled', async () => {
    const { bloc, states, activate, provider } = makeBloc();
    expect(bloc.state).toEqual(GeoLocationState.initial());
    await flush();
    expect(activate).toHaveBeenCalledTimes(1);
    const position = provider.currentPosition as ReturnType<typeof fix>;
    expect(states).toEqual([GeoLocationState.filled(position)]);
    expect(states[0].toString()).toBe(
      `GeoLocationState.filled(position: ${position.toString()}, coordinates: ${new LatLng({ latitude: 53.9, longitude: 27.56 }).toString()})`,
    );
  });

  it.each([
    {
      name: 'location switched off',
      setUp: ({ provider }: ReturnType<typeof makeService>) => {
        provider.serviceEnabled = false;
        provider.currentPosition = new Error('location off');
      },
      state: GeoLocationState.error(false, 'Геолокация отключена'),
    },
    {
      name: 'permission refused in the dialog',
      setUp: ({ provider }: ReturnType<typeof makeService>) => {
        provider.permission = 'denied';
        provider.dialogAnswer = 'denied';
      },
      state: GeoLocationState.error(false, 'Приложению необходимо разрешение на использование геолокации'),
    },
    {
      name: 'permission refused for good',
      setUp: ({ provider }: ReturnType<typeof makeService>) => {
        provider.permission = 'deniedForever';
        provider.dialogAnswer = 'deniedForever';
      },
      state: GeoLocationState.error(false, 'Разрешение отклонено навсегда'),
    },
  ])('ends in an error state when $name', async ({ setUp, state }) => {
    const { bloc } = makeBloc(setUp);
    await flush();
    expect(bloc.state).toEqual(state);
  });

  it('logs a failed current-position request and keeps the state', async () => {
    const { bloc, logger } = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
    await flush();
    expect(bloc.state).toEqual(GeoLocationState.initial());
    expect(logger.history.find((e) => e.level === 'handle')?.message).toBe('Error: no fix');
  });
});

describe('GeoLocationBloc while running', () => {
  it('turns a position stream error into an error that sends the user to the settings', async () => {
    const { bloc, provider } = makeBloc();
    await flush();
    provider.failStream(new Error('gps lost'));
    await flush();
    expect(bloc.state).toEqual(GeoLocationState.error(true, 'Невозможно получить геопозицию'));
  });

  it('publishes the same position only once', async () => {
    const { states, provider } = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
    await flush();
    provider.move(fix(1, 2));
    provider.move(fix(1, 2));
    await flush();
    expect(states).toEqual([GeoLocationState.filled(fix(1, 2))]);
  });

  it('goes from error back to filled when the switch comes on again', async () => {
    const { states, provider } = makeBloc();
    await flush();
    provider.switchTo('disabled');
    await flush();
    provider.currentPosition = fix(10, 20);
    provider.switchTo('enabled');
    await flush();
    expect(states.map((s) => s.typeName)).toEqual([
      'GeoLocationState.filled',
      'GeoLocationState.error',
      'GeoLocationState.filled',
    ]);
    expect(states[1]).toEqual(GeoLocationState.error(false, 'Включите геопозицию для работы приложения'));
  });

  it('retries the permission check without restarting the subscriptions', async () => {
    const { bloc, provider, service } = makeBloc();
    await flush();
    const getPermissions = vi.spyOn(service, 'getPermissions');
    await bloc.add(GeoLocationEvent.retry());
    expect(getPermissions).toHaveBeenCalledTimes(1);
    expect([provider.positionWatches, provider.statusWatches]).toEqual([1, 1]);
  });

  it('opens the settings page through the platform repository', async () => {
    const { bloc, provider } = makeBloc();
    await bloc.add(GeoLocationEvent.openAppSettings());
    expect(provider.settingsOpened).toBe(1);
  });

  it('takes an error event with its two fields', async () => {
    const { bloc } = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
    const event = GeoLocationEvent.error(true, 'x');
    expect(event.toString()).toBe('GeoLocationEvent.error(isDeniedForever: true, errorMessage: x)');
    await bloc.add(event);
    expect(bloc.state).toEqual(GeoLocationState.error(true, 'x'));
  });
});

describe('GeoLocationBloc in the background', () => {
  it('stops the platform streams on pause and picks up again on resume', async () => {
    const { bloc, provider, service, activate } = makeBloc(({ provider }) => (provider.currentPosition = new Error('no fix')));
    await flush();
    expect(provider.positionListeners.size).toBe(1);

    await bloc.add(GeoLocationEvent.pauseListening());
    expect([provider.positionListeners.size, provider.statusListeners.size]).toEqual([0, 0]);
    // A position reported while paused waits for the resume.
    provider.currentPosition = fix(5, 6);
    await service.getCurrentPosition();
    await flush();
    expect(bloc.state).toEqual(GeoLocationState.initial());

    await bloc.add(GeoLocationEvent.resumeListening());
    await flush();
    expect(bloc.state).toEqual(GeoLocationState.filled(fix(5, 6)));
    expect(activate).toHaveBeenCalledTimes(2);
    expect([provider.positionListeners.size, provider.statusListeners.size]).toEqual([1, 1]);
    provider.move(fix(7, 8));
    await flush();
    expect(bloc.state).toEqual(GeoLocationState.filled(fix(7, 8)));
  });
});

describe('GeoLocationEvent and GeoLocationState text forms', () => {
  it.each([
    [GeoLocationEvent.start(), 'GeoLocationEvent.start()'],
    [GeoLocationEvent.retry(), 'GeoLocationEvent.retry()'],
    [GeoLocationEvent.openAppSettings(), 'GeoLocationEvent.openAppSettings()'],
    [GeoLocationEvent.resumeListening(), 'GeoLocationEvent.resumeListening()'],
    [GeoLocationEvent.pauseListening(), 'GeoLocationEvent.pauseListening()'],
    [GeoLocationState.initial(), 'GeoLocationState.initial()'],
    [GeoLocationState.error(false, 'm'), 'GeoLocationState.error(isDeniedForever: false, errorMessage: m)'],
  ])('%s', (value, textForm) => {
    expect(value.toString()).toBe(textForm);
  });
});
