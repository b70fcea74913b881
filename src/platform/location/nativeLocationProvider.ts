import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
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

// Location on Android through Capacitor.
// - @capacitor/geolocation: permission check and request, the one-off position, and the
//   location switch (its permission calls fail with LOCATION_DISABLED while it is off).
// - @capacitor-community/background-geolocation: the position stream, run by a foreground
//   service so that it goes on in the background; the notification title and text come from
//   the settings. Its channel name and icon are Android string resources
//   (capacitor_background_geolocation_notification_channel_name / _icon), and it picks its
//   own update interval; the other stream settings have no counterpart in the plugin.
// - The plugin has no change stream for the location switch, so it is polled.

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const SERVICE_POLL_MS = 3_000;

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

export class NativeLocationProvider implements LocationProvider {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !isLocationDisabled(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unableToDetermine';
    }
  }

  watchPosition(settings: PositionStreamSettings, listener: PositionListener): LocationSubscription {
    let cancelled = false;
    let watcherId: string | undefined;
    const remove = (id: string) => {
      BackgroundGeolocation.removeWatcher({ id }).catch((error: unknown) => listener.onError(error));
    };
    BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: settings.notification.title,
        backgroundMessage: settings.notification.text,
        // Permission is asked by the service itself, with its own messages.
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilter,
      },
      (location, error) => {
        if (cancelled) return;
        if (error) listener.onError(error);
        else if (location) listener.onPosition(toGeoPosition(location));
      },
    ).then(
      (id) => {
        if (cancelled) remove(id);
        else watcherId = id;
      },
      (error: unknown) => {
        if (!cancelled) listener.onError(error);
      },
    );
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (watcherId !== undefined) remove(watcherId);
      },
    };
  }

  watchServiceStatus(listener: ServiceStatusListener): LocationSubscription {
    let last: LocationServiceStatus | undefined;
    let cancelled = false;
    const poll = async () => {
      const status: LocationServiceStatus = (await this.isLocationServiceEnabled()) ? 'enabled' : 'disabled';
      if (cancelled) return;
      // The first reading is the baseline; only changes are reported.
      if (last !== undefined && status !== last) listener.onStatus(status);
      last = status;
    };
    void poll();
    const timer = setInterval(() => void poll(), SERVICE_POLL_MS);
    return {
      cancel: () => {
        cancelled = true;
        clearInterval(timer);
      },
    };
  }

  async getCurrentPosition(settings: CurrentPositionSettings): Promise<GeoPosition> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: settings.accuracy === 'high',
      maximumAge: 0,
      timeout: 30_000,
    });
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

  openAppSettings(): Promise<void> {
    return BackgroundGeolocation.openSettings();
  }
}

function isLocationDisabled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === LOCATION_DISABLED;
}

// Capacitor reports 'denied' only once Android will no longer show the dialog; before that a
// refused permission reads 'prompt' or 'prompt-with-rationale' and may be asked again.
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function toGeoPosition(location: Location): GeoPosition {
  return geoPosition({
    latitude: location.latitude,
    longitude: location.longitude,
    timestamp: location.time,
    accuracy: location.accuracy,
    altitude: location.altitude,
    altitudeAccuracy: location.altitudeAccuracy,
    heading: location.bearing,
    speed: location.speed,
  });
}
