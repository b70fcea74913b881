/*
 * Merges two streams, positions and permission changes, into one location state. The stream
 * listeners do not emit states themselves: they add events, and the handlers registered in the
 * constructor turn set and error events into new states. The remaining handlers only call use
 * cases or the platform and ignore the results, so what the user sees changes through the streams.
 * Pausing and resuming concern the position stream alone.
 */
import type { Logger } from '../core/logger';
import { serviceKey } from '../core/registry';
import { Bloc } from '../core/state';
import {
  GeoPermissionsDeniedForever,
  GeoPermissionsDisable,
  GeoPermissionsEnable,
  GeoPositionError,
  GeoPositionSuccess,
  type EventSubscription,
} from '../domain/services/abstractGeoLocationService';
import type { AbstractPlatformRepository } from '../domain/repositories/platform/abstractPlatformRepository';
import type { ActivateGeoLocationUseCase } from '../domain/use-cases/activateGeoLocationUseCase';
import type { DeactivateGeoLocationUseCase } from '../domain/use-cases/deactivateGeoLocationUseCase';
import type { GetCurrentPositionUseCase } from '../domain/use-cases/getCurrentPositionUseCase';
import type { GetPermissionsStreamUseCase } from '../domain/use-cases/getPermissionsStreamUseCase';
import type { GetPermissionsUseCase } from '../domain/use-cases/getPermissionsUseCase';
import type { GetPositionStreamUseCase } from '../domain/use-cases/getPositionStreamUseCase';
import { NoParams } from '../domain/use-cases/useCase';
import {
  GeoLocationErrorEvent,
  GeoLocationEvent,
  GeoLocationOpenAppSettingsEvent,
  GeoLocationPauseListeningEvent,
  GeoLocationResumeListeningEvent,
  GeoLocationRetryEvent,
  GeoLocationSetEvent,
  GeoLocationStartEvent,
} from './geoLocationEvent';
import { GeoLocationState } from './geoLocationState';

/**
 * Fixed text for the denied-forever permission event; the other error events pass on the message
 * they came with.
 */
export const DENIED_FOREVER_MESSAGE = 'Разрешение отклонено навсегда';

/**
 * The two stream use cases run once, at construction; the others run when an event calls for them.
 */
export interface GeoLocationBlocDeps {
  activateGeoLocation: ActivateGeoLocationUseCase;
  getPermissions: GetPermissionsUseCase;
  getPermissionsStream: GetPermissionsStreamUseCase;
  getPositionStream: GetPositionStreamUseCase;
  platformRepository: AbstractPlatformRepository;
  deactivateGeoLocation: DeactivateGeoLocationUseCase;
  getCurrentPosition: GetCurrentPositionUseCase;
  /** Where failures of the location calls end up. */
  logger: Logger;
}

/** The app-wide position and whether the app may know it. Starts the location service at
 * creation; lives for the whole process. */
export class GeoLocationBloc extends Bloc<GeoLocationEvent, GeoLocationState> {
  /**
   * Assigned late in the constructor, after the handlers that use it are registered. That works
   * because the handlers read the field when they run, not when they are registered.
   */
  private readonly positionSubscription: EventSubscription;
  private readonly permissionSubscription: EventSubscription;

  constructor(private readonly deps: GeoLocationBlocDeps) {
    super('GeoLocationBloc', GeoLocationState.initial());
    const noParams = new NoParams();

    this.on(GeoLocationStartEvent, () => this.guard(deps.activateGeoLocation.execute(noParams)));
    // The new state is built from the position alone; nothing of the previous state, such as an
    // error, is passed along.
    this.on(GeoLocationSetEvent, (event, emit) => emit(GeoLocationState.filled(event.position)));
    this.on(GeoLocationErrorEvent, (event, emit) =>
      emit(GeoLocationState.error(event.isDeniedForever, event.errorMessage)),
    );
    // Re-checks the permission only; running subscriptions are left as they are.
    this.on(GeoLocationRetryEvent, () => this.guard(deps.getPermissions.execute(noParams)));
    this.on(GeoLocationOpenAppSettingsEvent, () => this.guard(deps.platformRepository.openAppSettings()));
    this.on(GeoLocationResumeListeningEvent, () => {
      // Listening resumes before the service is activated, so that positions produced by the
      // activation find the subscription running. The activation is not awaited, so this handler
      // returns at once.
      this.positionSubscription.resume();
      void this.guard(deps.activateGeoLocation.execute(noParams));
    });
    this.on(GeoLocationPauseListeningEvent, () => {
      // Only positions are paused. The permission subscription goes on, so a permission change can
      // still alter the state or request a position meanwhile.
      this.positionSubscription.pause();
      deps.deactivateGeoLocation.execute(noParams);
    });

    // Must come after the handlers above, or the event would find none. The start handler touches
    // neither subscription, so it may run before they are assigned.
    void this.add(GeoLocationEvent.start());

    // Events of any other type are dropped without a trace.
    this.positionSubscription = deps.getPositionStream.execute(noParams).listen((event) => {
      if (event instanceof GeoPositionSuccess) void this.add(GeoLocationEvent.set(event.position));
      else if (event instanceof GeoPositionError) void this.add(GeoLocationEvent.error(true, event.message));
    });

    this.permissionSubscription = deps.getPermissionsStream.execute(noParams).listen((event) => {
      if (event instanceof GeoPermissionsDisable) void this.add(GeoLocationEvent.error(false, event.message));
      else if (event instanceof GeoPermissionsDeniedForever) {
        void this.add(GeoLocationEvent.error(false, DENIED_FOREVER_MESSAGE));
      } else if (event instanceof GeoPermissionsEnable) {
        // The position comes back on the position events; only a failure is seen here.
        void this.guard(deps.getCurrentPosition.execute(noParams));
      }
    });
  }

  protected override async onClose(): Promise<void> {
    // Both listeners add events to this bloc, so both have to end with it.
    this.positionSubscription.cancel();
    this.permissionSubscription.cancel();
  }

  /** Failures go to the log; the user learns about location trouble from the events. */
  private async guard(work: Promise<unknown>): Promise<void> {
    // The work has already begun when it arrives here; this only waits for it and turns a
    // rejection into a log entry. Callers can therefore drop the returned promise with `void`. A
    // thrown value that is not an Error has no stack to pass on.
    try {
      await work;
    } catch (error) {
      this.deps.logger.handle(error, error instanceof Error ? error.stack : undefined);
    }
  }
}

export const GeoLocationBlocKey = serviceKey<GeoLocationBloc>('GeoLocationBloc');
