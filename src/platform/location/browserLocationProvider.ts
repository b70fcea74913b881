import type { Logger } from '../../core/logger';
import {
  geoPosition,
  type CurrentPositionSettings,
  type GeoPosition,
  type LocationPermission,
  type LocationProvider,
  type LocationServiceStatus,
  type LocationSubscription,
  type PositionListener,
  type PositionStreamSettings,
  type ServiceStatusListener,
} from './locationProvider';

// Location in the browser: navigator.geolocation and the Permissions API.
//
// The web has no location switch and no permission dialog of its own, so they are mapped:
// - switch off  ← no navigator.geolocation at all, or a POSITION_UNAVAILABLE error
//   (the device cannot fix a position) not followed by a position within a short grace
//   period — browsers report passing failures while a fix is being sought; the next
//   position received switches it on again;
// - switch changes ← those errors and positions, plus the Permissions API 'change' events of
//   the "geolocation" permission ('granted' → enabled, 'prompt'/'denied' → disabled);
// - permission: 'granted' → whileInUse, 'prompt' → denied (it may still be asked),
//   'denied' → deniedForever (the browser will not ask again); no Permissions API →
//   unableToDetermine;
// - the permission dialog ← a one-off position request, which makes the browser prompt;
// - the settings page ← nothing to open: the user changes the site's permission in the
//   browser, so opening it is only logged.
// Settings that only a native provider honours (interval, notification) are ignored here.

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
/** How long a POSITION_UNAVAILABLE may stand before it counts as the switch turned off. */
export const UNAVAILABLE_GRACE_MS = 3000;

/** GeolocationPositionError is no Error; wrap it so that logs get a message and a stack. */
export class BrowserPositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Geolocation error ${code}`);
    this.name = 'BrowserPositionError';
  }
}

export interface BrowserLocationDeps {
  geolocation?: Geolocation;
  permissions?: Permissions;
  logger: Logger;
  unavailableGraceMs?: number;
}

export class BrowserLocationProvider implements LocationProvider {
  private serviceEnabled: boolean;
  private readonly statusListeners = new Set<(status: LocationServiceStatus) => void>();
  private readonly geolocation?: Geolocation;
  private readonly permissions?: Permissions;
  private readonly logger: Logger;
  private readonly graceMs: number;
  private unavailableTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly watchRestarts = new Set<() => void>();
  private grantsFollowed = false;

  constructor(deps: BrowserLocationDeps) {
    this.graceMs = deps.unavailableGraceMs ?? UNAVAILABLE_GRACE_MS;
    this.geolocation = deps.geolocation;
    this.permissions = deps.permissions;
    this.logger = deps.logger;
    this.serviceEnabled = deps.geolocation !== undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined && this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryPermission();
    if (state === undefined) return 'unableToDetermine';
    return permissionOf(state);
  }

  requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve('unableToDetermine');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => {
          this.setServiceEnabled(true);
          resolve('whileInUse');
        },
        (error) => {
          if (error.code !== PERMISSION_DENIED) {
            // The user allowed it; the fix itself failed.
            if (error.code === POSITION_UNAVAILABLE) this.reportUnavailable();
            resolve('whileInUse');
            return;
          }
          // Refused: blocked for good when the browser now reports 'denied', else just dismissed.
          void this.queryPermission().then((state) => resolve(state === 'denied' ? 'deniedForever' : 'denied'));
        },
        // Only the answer matters here, so any cached fix will do.
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  watchPosition(settings: PositionStreamSettings, listener: PositionListener): LocationSubscription {
    const geolocation = this.requireGeolocation();
    const start = () =>
      geolocation.watchPosition(
        (position) => {
          this.setServiceEnabled(true);
          listener.onPosition(toGeoPosition(position));
        },
        (error) => {
          if (error.code === POSITION_UNAVAILABLE && this.statusListeners.size > 0) {
            this.reportUnavailable();
            return;
          }
          listener.onError(new BrowserPositionError(error.code, error.message));
        },
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
      );
    let id = start();
    // A watch refused by the browser stays dead; once the site is allowed it starts anew.
    const restart = () => {
      geolocation.clearWatch(id);
      id = start();
    };
    this.watchRestarts.add(restart);
    this.followPermissionGrants();
    return {
      cancel: () => {
        geolocation.clearWatch(id);
        this.watchRestarts.delete(restart);
      },
    };
  }

  private followPermissionGrants(): void {
    if (this.grantsFollowed || !this.permissions) return;
    this.grantsFollowed = true;
    this.permissions
      .query({ name: 'geolocation' })
      .then((status) =>
        status.addEventListener('change', () => {
          if (status.state === 'granted') for (const restart of [...this.watchRestarts]) restart();
        }),
      )
      .catch((error: unknown) => this.logger.warning(`Permissions API query failed: ${String(error)}`));
  }

  watchServiceStatus(listener: ServiceStatusListener): LocationSubscription {
    this.requireGeolocation();
    let last: LocationServiceStatus | undefined;
    let cancelled = false;
    const deliver = (status: LocationServiceStatus) => {
      if (cancelled || status === last) return;
      last = status;
      listener.onStatus(status);
    };
    this.statusListeners.add(deliver);

    let permissionStatus: PermissionStatus | undefined;
    const onPermissionChange = () => {
      if (!permissionStatus) return;
      deliver(permissionStatus.state === 'granted' && this.serviceEnabled ? 'enabled' : 'disabled');
    };
    this.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (cancelled) return;
        permissionStatus = status;
        // The state at subscription is the baseline, not a change.
        last ??= status.state === 'granted' && this.serviceEnabled ? 'enabled' : 'disabled';
        status.addEventListener('change', onPermissionChange);
      })
      .catch((error: unknown) => listener.onError?.(error));

    return {
      cancel: () => {
        cancelled = true;
        this.statusListeners.delete(deliver);
        permissionStatus?.removeEventListener('change', onPermissionChange);
      },
    };
  }

  getCurrentPosition(settings: CurrentPositionSettings): Promise<GeoPosition> {
    const geolocation = this.requireGeolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          this.setServiceEnabled(true);
          resolve(toGeoPosition(position));
        },
        (error) => {
          if (error.code === POSITION_UNAVAILABLE) this.reportUnavailable();
          reject(new BrowserPositionError(error.code, error.message));
        },
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0, timeout: 30_000 },
      );
    });
  }

  async openAppSettings(): Promise<void> {
    this.logger.info("No application settings page on the web: location access is changed in the browser's site settings");
  }

  private requireGeolocation(): Geolocation {
    if (!this.geolocation) throw new Error('navigator.geolocation is not available');
    return this.geolocation;
  }

  private async queryPermission(): Promise<PermissionState | undefined> {
    if (!this.permissions) return undefined;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch (error) {
      this.logger.warning(`Permissions API query failed: ${String(error)}`);
      return undefined;
    }
  }

  /** No fix: the switch counts as off unless a position comes within the grace period. */
  private reportUnavailable(): void {
    if (this.unavailableTimer !== undefined || !this.serviceEnabled) return;
    if (this.graceMs <= 0) {
      this.setServiceEnabled(false);
      return;
    }
    this.unavailableTimer = setTimeout(() => {
      this.unavailableTimer = undefined;
      this.setServiceEnabled(false);
    }, this.graceMs);
  }

  private setServiceEnabled(enabled: boolean): void {
    if (enabled && this.unavailableTimer !== undefined) {
      clearTimeout(this.unavailableTimer);
      this.unavailableTimer = undefined;
    }
    if (this.serviceEnabled === enabled) return;
    this.serviceEnabled = enabled;
    for (const listener of [...this.statusListeners]) listener(enabled ? 'enabled' : 'disabled');
  }
}

function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function toGeoPosition(position: GeolocationPosition): GeoPosition {
  const c = position.coords;
  return geoPosition({
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
  });
}
