import { vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import { PlatformRepository } from '../../src/data/repositories/platform/platformRepository';
import { ActivateGeoLocationUseCase } from '../../src/domain/use-cases/activateGeoLocationUseCase';
import { DeactivateGeoLocationUseCase } from '../../src/domain/use-cases/deactivateGeoLocationUseCase';
import { GetCurrentPositionUseCase } from '../../src/domain/use-cases/getCurrentPositionUseCase';
import { GetPermissionsStreamUseCase } from '../../src/domain/use-cases/getPermissionsStreamUseCase';
import { GetPermissionsUseCase } from '../../src/domain/use-cases/getPermissionsUseCase';
import { GetPositionStreamUseCase } from '../../src/domain/use-cases/getPositionStreamUseCase';
import { GeoLocationBloc, type GeoLocationState } from '../../src/geolocation';
import { GeoLocationService } from '../../src/data/services/geoLocationService';
import {
  geoPosition,
  type GeoPosition,
  type LocationPermission,
  type LocationProvider,
  type LocationServiceStatus,
  type LocationSubscription,
  type PositionListener,
  type ServiceStatusListener,
} from '../../src/platform/location/locationProvider';

/** A location layer driven by the test: the switch, the permission, the dialog's answer and
 * the platform streams. */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission dialog answers; a function lets a test hold the dialog open. */
  dialogAnswer: LocationPermission | (() => Promise<LocationPermission>) = 'whileInUse';
  currentPosition: GeoPosition | Error = fix(53.9, 27.56);
  watchPositionFailure?: Error;
  watchStatusFailure?: Error;
  dialogs = 0;
  positionWatches = 0;
  statusWatches = 0;
  settingsOpened = 0;
  readonly positionListeners = new Set<PositionListener>();
  readonly statusListeners = new Set<ServiceStatusListener>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.dialogs++;
    const answer = typeof this.dialogAnswer === 'function' ? await this.dialogAnswer() : this.dialogAnswer;
    this.permission = answer;
    return answer;
  }

  watchPosition(_settings: unknown, listener: PositionListener): LocationSubscription {
    if (this.watchPositionFailure) throw this.watchPositionFailure;
    this.positionWatches++;
    this.positionListeners.add(listener);
    return { cancel: () => this.positionListeners.delete(listener) };
  }

  watchServiceStatus(listener: ServiceStatusListener): LocationSubscription {
    if (this.watchStatusFailure) throw this.watchStatusFailure;
    this.statusWatches++;
    this.statusListeners.add(listener);
    return { cancel: () => this.statusListeners.delete(listener) };
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.currentPosition instanceof Error) throw this.currentPosition;
    return this.currentPosition;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** The platform stream delivers a position. */
  move(position: GeoPosition): void {
    for (const listener of [...this.positionListeners]) listener.onPosition(position);
  }

  failStream(error: Error): void {
    for (const listener of [...this.positionListeners]) listener.onError(error);
  }

  /** The user flips the location switch. */
  switchTo(status: LocationServiceStatus): void {
    this.serviceEnabled = status === 'enabled';
    for (const listener of [...this.statusListeners]) listener.onStatus(status);
  }
}

export function fix(latitude: number, longitude: number, accuracy = 5): GeoPosition {
  return geoPosition({ latitude, longitude, accuracy, timestamp: Date.UTC(2024, 8, 1, 8, 0, 0), speed: 1.5 });
}

export function makeService() {
  const provider = new FakeLocationProvider();
  const logger = new Logger({ console: false });
  const service = new GeoLocationService(logger, provider);
  return { provider, logger, service };
}

/** The location state holder over a fake layer, with the states it publishes. */
export function makeBloc(setUp: (ctx: ReturnType<typeof makeService>) => void = () => {}) {
  const ctx = makeService();
  setUp(ctx);
  const { service, logger } = ctx;
  const activate = vi.spyOn(service, 'activate');
  const bloc = new GeoLocationBloc({
    activateGeoLocation: new ActivateGeoLocationUseCase(service),
    getPermissions: new GetPermissionsUseCase(service),
    getPermissionsStream: new GetPermissionsStreamUseCase(service),
    getPositionStream: new GetPositionStreamUseCase(service),
    platformRepository: new PlatformRepository(service),
    deactivateGeoLocation: new DeactivateGeoLocationUseCase(service),
    getCurrentPosition: new GetCurrentPositionUseCase(service),
    logger,
  });
  const states: GeoLocationState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { ...ctx, bloc, states, activate };
}

/** Lets queued microtasks and the event streams run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const logOf = (logger: Logger) => logger.history.map((e) => `${e.level}: ${e.message}`);
