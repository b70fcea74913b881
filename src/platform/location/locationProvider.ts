import { Data } from '../../core/data';
import { serviceKey } from '../../core/registry';

// The platform's location facility as the location service sees it. Two implementations:
// the browser (navigator.geolocation + Permissions API) and Android (Capacitor plugins).

/** Location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** State of the device's location switch. */
export type LocationServiceStatus = 'disabled' | 'enabled';

export interface GeoPositionFields {
  latitude: number;
  longitude: number;
  timestamp: Date;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres; 0 when the platform does not know (as for the other optional values). */
  altitude: number;
  altitudeAccuracy: number;
  /** Degrees clockwise from true north. */
  heading: number;
  headingAccuracy: number;
  /** Metres per second. */
  speed: number;
  speedAccuracy: number;
}

/** One position fix, passed on unchanged from the platform. */
export class GeoPosition extends Data<GeoPositionFields>('GeoPosition') {}

/** Builds a position, putting 0 where the platform gave nothing. */
export function geoPosition(fields: {
  latitude: number;
  longitude: number;
  timestamp?: number | Date | null;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  headingAccuracy?: number | null;
  speed?: number | null;
  speedAccuracy?: number | null;
}): GeoPosition {
  const known = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const time = fields.timestamp instanceof Date ? fields.timestamp : new Date(fields.timestamp ?? Date.now());
  return new GeoPosition({
    latitude: fields.latitude,
    longitude: fields.longitude,
    timestamp: time,
    accuracy: known(fields.accuracy),
    altitude: known(fields.altitude),
    altitudeAccuracy: known(fields.altitudeAccuracy),
    heading: known(fields.heading),
    headingAccuracy: known(fields.headingAccuracy),
    speed: known(fields.speed),
    speedAccuracy: known(fields.speedAccuracy),
  });
}

export type LocationAccuracy = 'high';

/** Settings of a position subscription. Implementations apply what their platform supports. */
export interface PositionStreamSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the next update; 0 delivers every update. */
  distanceFilter: number;
  /** Milliseconds between updates. */
  intervalMs: number;
  forceLocationManager: boolean;
  useMslAltitude: boolean;
  notification: {
    title: string;
    text: string;
    channelName: string;
    icon: { name: string; defType: string };
    enableWifiLock: boolean;
    enableWakeLock: boolean;
    setOngoing: boolean;
  };
}

export interface CurrentPositionSettings {
  accuracy: LocationAccuracy;
  distanceFilter: number;
}

export interface LocationSubscription {
  cancel(): void;
}

export interface PositionListener {
  onPosition(position: GeoPosition): void;
  /** The stream failed; it may or may not deliver further positions. */
  onError(error: unknown): void;
}

export interface ServiceStatusListener {
  /** Called on each change of the location switch (not for its state at subscription). */
  onStatus(status: LocationServiceStatus): void;
  onError?(error: unknown): void;
}

export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog where the platform has one; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Throws when subscribing itself fails. */
  watchPosition(settings: PositionStreamSettings, listener: PositionListener): LocationSubscription;
  /** Throws when subscribing itself fails. */
  watchServiceStatus(listener: ServiceStatusListener): LocationSubscription;
  /** Rejects when no position can be obtained. */
  getCurrentPosition(settings: CurrentPositionSettings): Promise<GeoPosition>;
  openAppSettings(): Promise<void>;
}

export const LocationProviderKey = serviceKey<LocationProvider>('LocationProvider');
