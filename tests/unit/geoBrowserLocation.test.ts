import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import { POSITION_STREAM_SETTINGS } from '../../src/data/services/geoLocationService';
import { BrowserLocationProvider, UNAVAILABLE_GRACE_MS } from '../../src/platform/location/browserLocationProvider';
import type { LocationServiceStatus } from '../../src/platform/location/locationProvider';
import { flush } from './geoFakeLocation';

type Success = PositionCallback;
type Failure = PositionErrorCallback;

/** navigator.geolocation and navigator.permissions as far as the provider uses them. */
class FakeBrowser {
  state: PermissionState = 'granted';
  readonly permissionStatus = Object.assign(new EventTarget(), { state: 'granted' as PermissionState });
  /** The answer of the next one-off request. */
  nextOneOff: { position: GeolocationPosition } | { error: number } = { position: browserFix(1, 2) };
  readonly watches = new Map<number, { ok: Success; fail?: Failure; options?: PositionOptions }>();
  private nextId = 1;

  readonly geolocation = {
    getCurrentPosition: (ok: Success, fail?: Failure | null) => {
      const answer = this.nextOneOff;
      queueMicrotask(() => ('position' in answer ? ok(answer.position) : fail?.(positionError(answer.error))));
    },
    watchPosition: (ok: Success, fail?: Failure | null, options?: PositionOptions) => {
      const id = this.nextId++;
      this.watches.set(id, { ok, fail: fail ?? undefined, options });
      return id;
    },
    clearWatch: (id: number) => this.watches.delete(id),
  } as unknown as Geolocation;

  readonly permissions = {
    query: async () => {
      this.permissionStatus.state = this.state;
      return this.permissionStatus;
    },
  } as unknown as Permissions;

  emit(position: GeolocationPosition) {
    for (const w of this.watches.values()) w.ok(position);
  }

  /** Like a browser, a refusal ends the watch. */
  fail(code: number) {
    for (const [id, w] of [...this.watches]) {
      w.fail?.(positionError(code));
      if (code === 1) this.watches.delete(id);
    }
  }

  changePermission(state: PermissionState) {
    this.state = state;
    this.permissionStatus.state = state;
    this.permissionStatus.dispatchEvent(new Event('change'));
  }
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

function browserFix(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1_700_000_000_000,
    coords: { latitude, longitude, accuracy: 7, altitude: null, altitudeAccuracy: null, heading: NaN, speed: null },
  } as unknown as GeolocationPosition;
}

function make(browser = new FakeBrowser()) {
  const logger = new Logger({ console: false });
  const provider = new BrowserLocationProvider({ geolocation: browser.geolocation, permissions: browser.permissions, logger });
  return { browser, provider, logger };
}

describe('BrowserLocationProvider permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads %s as %s', async (state, permission) => {
    const { browser, provider } = make();
    browser.state = state;
    expect(await provider.checkPermission()).toBe(permission);
  });

  it('cannot tell without the Permissions API', async () => {
    const provider = new BrowserLocationProvider({ geolocation: new FakeBrowser().geolocation, logger: new Logger({ console: false }) });
    expect(await provider.checkPermission()).toBe('unableToDetermine');
  });

  it.each([
    { name: 'allowed', answer: { position: browserFix(1, 2) }, after: 'granted', result: 'whileInUse' },
    { name: 'dismissed', answer: { error: 1 }, after: 'prompt', result: 'denied' },
    { name: 'blocked', answer: { error: 1 }, after: 'denied', result: 'deniedForever' },
    { name: 'allowed without a fix', answer: { error: 3 }, after: 'granted', result: 'whileInUse' },
  ] as const)('asks through a one-off request: $name', async ({ answer, after, result }) => {
    const { browser, provider } = make();
    browser.nextOneOff = answer;
    browser.state = after;
    expect(await provider.requestPermission()).toBe(result);
  });
});

describe('BrowserLocationProvider streams', () => {
  it('watches with high accuracy and passes positions with unknown values as 0', () => {
    const { browser, provider } = make();
    const seen: string[] = [];
    const sub = provider.watchPosition(POSITION_STREAM_SETTINGS, { onPosition: (p) => seen.push(p.toString()), onError: () => {} });
    expect([...browser.watches.values()][0].options?.enableHighAccuracy).toBe(true);
    browser.emit(browserFix(53.9, 27.5));
    sub.cancel();
    browser.emit(browserFix(1, 1));
    expect(seen).toEqual([
      'GeoPosition(latitude: 53.9, longitude: 27.5, timestamp: 2023-11-14T22:13:20.000Z, accuracy: 7, altitude: 0, altitudeAccuracy: 0, heading: 0, headingAccuracy: 0, speed: 0, speedAccuracy: 0)',
    ]);
    expect(browser.watches.size).toBe(0);
  });

  it('reads a POSITION_UNAVAILABLE that lasts past the grace period as the switch off, and the next position as on', async () => {
    vi.useFakeTimers();
    try {
      const { browser, provider } = make();
      const statuses: LocationServiceStatus[] = [];
      const errors: unknown[] = [];
      provider.watchPosition(POSITION_STREAM_SETTINGS, { onPosition: () => {}, onError: (e) => errors.push(e) });
      provider.watchServiceStatus({ onStatus: (s) => statuses.push(s) });
      await vi.advanceTimersByTimeAsync(0);
      // A passing failure followed by a fix is no switch change.
      browser.fail(2);
      await vi.advanceTimersByTimeAsync(UNAVAILABLE_GRACE_MS - 1);
      browser.emit(browserFix(1, 2));
      await vi.advanceTimersByTimeAsync(UNAVAILABLE_GRACE_MS);
      expect(statuses).toEqual([]);
      // One that stands is.
      browser.fail(2);
      await vi.advanceTimersByTimeAsync(UNAVAILABLE_GRACE_MS);
      expect(await provider.isLocationServiceEnabled()).toBe(false);
      browser.emit(browserFix(1, 2));
      expect(statuses).toEqual(['disabled', 'enabled']);
      expect(errors).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts a refused watch again once the site is allowed', async () => {
    const { browser, provider } = make();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const sub = provider.watchPosition(POSITION_STREAM_SETTINGS, { onPosition: (p) => seen.push(p.latitude), onError: (e) => errors.push(e) });
    await flush();
    browser.fail(1);
    expect(browser.watches.size).toBe(0);
    browser.changePermission('granted');
    browser.emit(browserFix(53.9, 27.5));
    expect(errors).toHaveLength(1);
    expect(seen).toEqual([53.9]);
    sub.cancel();
    expect(browser.watches.size).toBe(0);
  });

  it('passes a refusal on the stream as a stream error', () => {
    const { browser, provider } = make();
    const errors: unknown[] = [];
    provider.watchPosition(POSITION_STREAM_SETTINGS, { onPosition: () => {}, onError: (e) => errors.push(e) });
    browser.fail(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
    expect((errors[0] as { code: number }).code).toBe(1);
  });

  it('reports permission changes as switch changes until cancelled', async () => {
    const { browser, provider } = make();
    const statuses: LocationServiceStatus[] = [];
    const sub = provider.watchServiceStatus({ onStatus: (s) => statuses.push(s) });
    await flush();
    browser.changePermission('denied');
    browser.changePermission('granted');
    sub.cancel();
    browser.changePermission('prompt');
    expect(statuses).toEqual(['disabled', 'enabled']);
  });

  it('has the switch off and refuses to subscribe without navigator.geolocation', async () => {
    const provider = new BrowserLocationProvider({ logger: new Logger({ console: false }) });
    expect(await provider.isLocationServiceEnabled()).toBe(false);
    expect(() => provider.watchPosition(POSITION_STREAM_SETTINGS, { onPosition: () => {}, onError: () => {} })).toThrow();
  });

  it('only logs when asked to open the settings page', async () => {
    const { provider, logger } = make();
    await provider.openAppSettings();
    expect(logger.history.at(-1)?.level).toBe('info');
  });
});
