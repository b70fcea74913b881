import { describe, expect, it } from 'vitest';
import {
  GeoPermissionsDisable,
  GeoPermissionsEnable,
  GeoPositionError,
  GeoPositionSuccess,
  SingleListenerStream,
  type GeoPermissionsEvent,
  type GeoPositionEvent,
} from '../../src/domain/services/abstractGeoLocationService';
import type { LocationPermission } from '../../src/platform/location/locationProvider';
import { fix, flush, logOf, makeService } from './geoFakeLocation';

const NEEDS_PERMISSION = 'Приложению необходимо разрешение на использование геолокации';

function listen(service: ReturnType<typeof makeService>['service']) {
  const permissions: GeoPermissionsEvent[] = [];
  const positions: GeoPositionEvent[] = [];
  service.permissionEvents.listen((e) => permissions.push(e));
  service.positionEvents.listen((e) => positions.push(e));
  return { permissions, positions };
}

const text = (events: { toString(): string }[]) => events.map(String);

describe('GeoLocationService.getPermissions', () => {
  const cases: {
    name: string;
    serviceEnabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    events: string[];
    dialogs: number;
    warnings: string[];
  }[] = [
    {
      name: 'location switched off: the switch, then the permission result',
      serviceEnabled: false,
      permission: 'whileInUse',
      events: ['GeoPermissionsEvent.disable(message: Геолокация отключена)', 'GeoPermissionsEvent.enable()'],
      dialogs: 0,
      warnings: ['Location service disable!'],
    },
    {
      name: 'denied and refused again in the dialog',
      permission: 'denied',
      answer: 'denied',
      events: [`GeoPermissionsEvent.disable(message: ${NEEDS_PERMISSION})`],
      dialogs: 1,
      warnings: ['LocationPermission is denied!'],
    },
    {
      name: 'denied, then refused for good in the dialog',
      permission: 'denied',
      answer: 'deniedForever',
      events: [`GeoPermissionsEvent.disable(message: ${NEEDS_PERMISSION})`],
      dialogs: 1,
      warnings: ['LocationPermission is denied!'],
    },
    { name: 'denied, then granted in the dialog', permission: 'denied', answer: 'whileInUse', events: [], dialogs: 1, warnings: [] },
    {
      name: 'denied forever, the request answers the same',
      permission: 'deniedForever',
      answer: 'deniedForever',
      events: ['GeoPermissionsEvent.deniedForever()'],
      dialogs: 1,
      warnings: ['LocationPermission is denied forever!'],
    },
    {
      name: 'denied forever, the request answers denied',
      permission: 'deniedForever',
      answer: 'denied',
      events: ['GeoPermissionsEvent.deniedForever()', `GeoPermissionsEvent.disable(message: ${NEEDS_PERMISSION})`],
      dialogs: 1,
      warnings: ['LocationPermission is denied forever!', 'LocationPermission is denied!'],
    },
    { name: 'granted always', permission: 'always', events: ['GeoPermissionsEvent.enable()'], dialogs: 0, warnings: [] },
    { name: 'cannot tell', permission: 'unableToDetermine', events: ['GeoPermissionsEvent.enable()'], dialogs: 0, warnings: [] },
  ];

  it.each(cases)('$name', async ({ serviceEnabled = true, permission, answer, events, dialogs, warnings }) => {
    const { provider, logger, service } = makeService();
    provider.serviceEnabled = serviceEnabled;
    provider.permission = permission;
    if (answer) provider.dialogAnswer = answer;
    const seen = listen(service);

    await service.getPermissions();
    await flush();

    expect(text(seen.permissions)).toEqual(events);
    expect(provider.dialogs).toBe(dialogs);
    expect(logger.history.filter((e) => e.level === 'warning').map((e) => e.message)).toEqual(warnings);
    expect(service.isServiceEnabled).toBe(serviceEnabled);
    expect(service.permission).toBe(answer ?? permission);
  });

  it('reports an already granted permission on every call', async () => {
    const { service } = makeService();
    const seen = listen(service);
    await service.getPermissions();
    await service.getPermissions();
    await flush();
    expect(seen.permissions).toHaveLength(2);
    expect(seen.permissions.every((e) => e instanceof GeoPermissionsEnable)).toBe(true);
  });
});

describe('GeoLocationService.activate', () => {
  it('with location switched off starts no subscription', async () => {
    const { provider, service } = makeService();
    provider.serviceEnabled = false;
    listen(service);
    await service.activate();
    expect([provider.positionWatches, provider.statusWatches]).toEqual([0, 0]);
    expect(service.isActive).toBe(false);
  });

  it('after the dialog grants the permission, starts the stream and passes positions on', async () => {
    const { provider, logger, service } = makeService();
    provider.permission = 'denied';
    const seen = listen(service);
    await service.activate();
    const position = fix(53.91, 27.55);
    provider.move(position);
    await flush();
    expect(seen.permissions).toEqual([]);
    expect(seen.positions).toEqual([new GeoPositionSuccess({ position })]);
    expect(logOf(logger)).toContain(`debug: Получил новую геопозицию ${position.toString()}`);
  });

  it('twice in a row keeps one subscription of each kind and delivers each position once', async () => {
    const { provider, service } = makeService();
    const seen = listen(service);
    await service.activate();
    await service.activate();
    provider.move(fix(1, 2));
    provider.switchTo('disabled');
    await flush();
    expect([provider.positionListeners.size, provider.statusListeners.size]).toEqual([1, 1]);
    expect(seen.positions).toHaveLength(1);
    expect(seen.permissions.filter((e) => e instanceof GeoPermissionsDisable)).toHaveLength(1);
  });

  it('reports the switch turned off and on while active', async () => {
    const { provider, logger, service } = makeService();
    const seen = listen(service);
    await service.activate();
    provider.switchTo('disabled');
    provider.switchTo('enabled');
    await flush();
    expect(text(seen.permissions)).toEqual([
      'GeoPermissionsEvent.enable()',
      'GeoPermissionsEvent.disable(message: Включите геопозицию для работы приложения)',
      'GeoPermissionsEvent.enable()',
    ]);
    expect(logOf(logger)).toEqual(expect.arrayContaining(['debug: Status stream data disabled', 'debug: Status stream data enabled']));
  });

  it('turns a stream error into a position error and keeps the error in the log', async () => {
    const { provider, logger, service } = makeService();
    const seen = listen(service);
    await service.activate();
    const failure = new Error('gps lost');
    provider.failStream(failure);
    await flush();
    expect(seen.positions).toEqual([new GeoPositionError({ message: 'Невозможно получить геопозицию' })]);
    expect(logOf(logger)).toContain('warning: Ошибка при получении геопозиции');
    expect(logger.history.find((e) => e.level === 'handle')?.error).toBe(failure);
  });

  it.each([
    { kind: 'position', warning: 'Не могу получить текущую геопозицию в catch', message: 'Невозможно получить геопозицию' },
    { kind: 'switch-state', warning: 'Выключил геопозицию в catch', message: 'Невозможно получить разрешение' },
  ])('reports a $kind subscription that cannot be made', async ({ kind, warning, message }) => {
    const { provider, logger, service } = makeService();
    if (kind === 'position') provider.watchPositionFailure = new Error('no provider');
    else provider.watchStatusFailure = new Error('no provider');
    const seen = listen(service);
    await service.activate();
    await flush();
    expect(seen.positions).toEqual([new GeoPositionError({ message })]);
    expect(logOf(logger)).toContain(`warning: ${warning}`);
    expect(logger.history.some((e) => e.level === 'handle')).toBe(true);
  });

  it('does not subscribe when deactivated while the permission dialog is open', async () => {
    const { provider, service } = makeService();
    provider.permission = 'denied';
    let answer!: (p: LocationPermission) => void;
    provider.dialogAnswer = () => new Promise((resolve) => (answer = resolve));
    listen(service);
    const activating = service.activate();
    await flush();
    service.deactivate();
    answer('whileInUse');
    await activating;
    expect(provider.positionWatches).toBe(0);
  });
});

describe('GeoLocationService.deactivate', () => {
  it('does nothing when nothing is subscribed, and cancels both subscriptions otherwise', async () => {
    const { provider, service } = makeService();
    const seen = listen(service);
    expect(() => service.deactivate()).not.toThrow();
    await service.activate();
    service.deactivate();
    provider.move(fix(1, 2));
    await flush();
    expect([provider.positionListeners.size, provider.statusListeners.size]).toEqual([0, 0]);
    expect(seen.positions).toEqual([]);
  });
});

describe('GeoLocationService one-off calls', () => {
  it('reports the current position on the position events and returns it', async () => {
    const { provider, logger, service } = makeService();
    const seen = listen(service);
    const position = await service.getCurrentPosition();
    await flush();
    expect(position).toBe(provider.currentPosition);
    expect(seen.positions).toEqual([new GeoPositionSuccess({ position })]);
    expect(logOf(logger)).toContain(`debug: Получил текущую геопозицию ${position.toString()}`);
  });

  it('lets a failed current-position request reach the caller', async () => {
    const { provider, service } = makeService();
    const seen = listen(service);
    provider.currentPosition = new Error('timeout');
    await expect(service.getCurrentPosition()).rejects.toThrow('timeout');
    await flush();
    expect(seen.positions).toEqual([]);
  });

  it('opens the settings page and logs it', async () => {
    const { provider, logger, service } = makeService();
    await service.openAppSettings();
    expect(provider.settingsOpened).toBe(1);
    expect(logOf(logger)).toContain('debug: Перешел в настройки приложения');
  });
});

describe('SingleListenerStream', () => {
  it('keeps events for a late listener and while paused, in order, and has one listener only', async () => {
    const stream = new SingleListenerStream<number>();
    const seen: number[] = [];
    stream.add(1);
    const sub = stream.listen((n) => seen.push(n));
    expect(() => stream.listen(() => {})).toThrow();
    expect(seen).toEqual([]); // delivery is asynchronous
    await flush();
    sub.pause();
    stream.add(2);
    stream.add(3);
    await flush();
    expect(seen).toEqual([1]);
    sub.resume();
    await flush();
    expect(seen).toEqual([1, 2, 3]);
    sub.cancel();
    stream.add(4);
    await flush();
    expect(seen).toEqual([1, 2, 3]);
  });
});

