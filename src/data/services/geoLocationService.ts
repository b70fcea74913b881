import type { Logger } from '../../core/logger';
import { serviceKey } from '../../core/registry';
import {
  GeoPermissionsDeniedForever,
  GeoPermissionsDisable,
  GeoPermissionsEnable,
  GeoPositionError,
  GeoPositionSuccess,
  SingleListenerStream,
  type AbstractGeoLocationService,
  type GeoPermissionsEvent,
  type GeoPositionEvent,
} from '../../domain/services/abstractGeoLocationService';
import type {
  CurrentPositionSettings,
  GeoPosition,
  LocationPermission,
  LocationProvider,
  LocationServiceStatus,
  LocationSubscription,
  PositionStreamSettings,
} from '../../platform/location/locationProvider';

// The app's one wrapper around the platform location facility. It reports what it learns on
// two event streams (positions; permission and switch state) that the location state
// holder listens to.

export const GeoMessages = {
  serviceDisabled: 'Геолокация отключена',
  permissionRequired: 'Приложению необходимо разрешение на использование геолокации',
  switchedOff: 'Включите геопозицию для работы приложения',
  positionUnavailable: 'Невозможно получить геопозицию',
  statusUnavailable: 'Невозможно получить разрешение',
} as const;

export const POSITION_STREAM_SETTINGS: PositionStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilter: 0,
  intervalMs: 3_000,
  forceLocationManager: false,
  useMslAltitude: false,
  notification: Object.freeze({
    title: 'Работает в фоне',
    text: 'Приложение будет продолжать получать данные о геопозиции даже когда вы не используете его',
    channelName: 'Background Location',
    icon: Object.freeze({ name: 'ic_launcher', defType: 'mipmap' }),
    enableWifiLock: false,
    enableWakeLock: true,
    setOngoing: false,
  }),
});

export const CURRENT_POSITION_SETTINGS: CurrentPositionSettings = Object.freeze({ accuracy: 'high', distanceFilter: 0 });

export class GeoLocationService implements AbstractGeoLocationService {
  isServiceEnabled = false;
  permission: LocationPermission = 'unableToDetermine';
  readonly positionEvents = new SingleListenerStream<GeoPositionEvent>();
  readonly permissionEvents = new SingleListenerStream<GeoPermissionsEvent>();
  private positionSub?: LocationSubscription;
  private permissionSub?: LocationSubscription;
  // Bumped by `deactivate`, so that an `activate` still waiting for the permission dialog
  // does not start subscriptions after the app has asked to stop them.
  private generation = 0;

  constructor(
    private readonly logger: Logger,
    private readonly provider: LocationProvider,
  ) {}

  async getPermissions(): Promise<void> {
    this.isServiceEnabled = await this.provider.isLocationServiceEnabled();
    if (!this.isServiceEnabled) {
      this.logger.warning('Location service disable!');
      this.permissionEvents.add(new GeoPermissionsDisable({ message: GeoMessages.serviceDisabled }));
    }

    this.permission = await this.provider.checkPermission();
    switch (this.permission) {
      case 'denied':
        this.permission = await this.provider.requestPermission();
        // A refusal in the dialog can come back as "denied forever" (the user ticked "don't ask
        // again"); it is a refusal all the same and must be reported.
        if (this.permission === 'denied' || this.permission === 'deniedForever') this.reportRefused();
        break;
      case 'deniedForever':
        this.logger.warning('LocationPermission is denied forever!');
        this.permissionEvents.add(new GeoPermissionsDeniedForever());
        this.permission = await this.provider.requestPermission();
        if (this.permission === 'denied') this.reportRefused();
        break;
      default:
        this.permissionEvents.add(new GeoPermissionsEnable());
    }
  }

  async activate(): Promise<void> {
    const generation = this.generation;
    await this.getPermissions();
    if (generation !== this.generation) return;
    if (!this.isServiceEnabled) return;
    this.startPositionSubscription();
    this.startPermissionSubscription();
  }

  deactivate(): void {
    this.generation++;
    this.positionSub?.cancel();
    this.positionSub = undefined;
    this.permissionSub?.cancel();
    this.permissionSub = undefined;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const position = await this.provider.getCurrentPosition(CURRENT_POSITION_SETTINGS);
    this.logger.debug(`Получил текущую геопозицию ${position.toString()}`);
    this.positionEvents.add(new GeoPositionSuccess({ position }));
    return position;
  }

  async openAppSettings(): Promise<void> {
    await this.provider.openAppSettings();
    this.logger.debug('Перешел в настройки приложения');
  }

  /** True while a position subscription runs. */
  get isActive(): boolean {
    return this.positionSub !== undefined;
  }

  private reportRefused(): void {
    this.logger.warning('LocationPermission is denied!');
    this.permissionEvents.add(new GeoPermissionsDisable({ message: GeoMessages.permissionRequired }));
  }

  private startPositionSubscription(): void {
    this.positionSub?.cancel();
    this.positionSub = undefined;
    try {
      this.positionSub = this.provider.watchPosition(POSITION_STREAM_SETTINGS, {
        onPosition: (position) => {
          this.logger.debug(`Получил новую геопозицию ${position.toString()}`);
          this.positionEvents.add(new GeoPositionSuccess({ position }));
        },
        onError: (error) => {
          this.logger.warning('Ошибка при получении геопозиции');
          this.logger.handle(error, stackOf(error));
          this.positionEvents.add(new GeoPositionError({ message: GeoMessages.positionUnavailable }));
        },
      });
    } catch (error) {
      this.logger.warning('Не могу получить текущую геопозицию в catch');
      this.logger.handle(error, stackOf(error));
      this.positionEvents.add(new GeoPositionError({ message: GeoMessages.positionUnavailable }));
    }
  }

  private startPermissionSubscription(): void {
    this.permissionSub?.cancel();
    this.permissionSub = undefined;
    try {
      this.permissionSub = this.provider.watchServiceStatus({
        onStatus: (status: LocationServiceStatus) => {
          this.logger.debug(`Status stream data ${status}`);
          this.permissionEvents.add(
            status === 'disabled'
              ? new GeoPermissionsDisable({ message: GeoMessages.switchedOff })
              : new GeoPermissionsEnable(),
          );
        },
        onError: (error) => {
          this.logger.warning('Ошибка в потоке состояния геолокации');
          this.logger.handle(error, stackOf(error));
        },
      });
    } catch (error) {
      this.logger.warning('Выключил геопозицию в catch');
      this.logger.handle(error, stackOf(error));
      this.positionEvents.add(new GeoPositionError({ message: GeoMessages.statusUnavailable }));
    }
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export const GeoLocationServiceKey = serviceKey<GeoLocationService>('GeoLocationService');
