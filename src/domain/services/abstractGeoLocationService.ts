import { Data } from '../../core/data';
import type { GeoPosition, LocationPermission } from '../../platform/location/locationProvider';

// What the location use cases need of the location service, and the events it reports on
// its two streams (positions; permission and switch state).

export class GeoPositionSuccess extends Data<{ position: GeoPosition }>('GeoPositionEvent', { variant: 'success' }) {}
export class GeoPositionError extends Data<{ message: string }>('GeoPositionEvent', { variant: 'error' }) {}
export type GeoPositionEvent = GeoPositionSuccess | GeoPositionError;

export class GeoPermissionsEnable extends Data('GeoPermissionsEvent', { variant: 'enable' }) {}
export class GeoPermissionsDisable extends Data<{ message: string }>('GeoPermissionsEvent', { variant: 'disable' }) {}
export class GeoPermissionsDeniedForever extends Data('GeoPermissionsEvent', { variant: 'deniedForever' }) {}
export type GeoPermissionsEvent = GeoPermissionsEnable | GeoPermissionsDisable | GeoPermissionsDeniedForever;

export interface EventSubscription {
  readonly isPaused: boolean;
  /** Holds events back (they are kept) until `resume`. Pausing twice needs one resume. */
  pause(): void;
  resume(): void;
  cancel(): void;
}

/** A stream with one listener. Events are delivered asynchronously and in order; events
 * emitted before the listener arrives, or while it is paused, are kept for it. */
export class SingleListenerStream<T> {
  private queue: T[] = [];
  private listener?: (event: T) => void;
  private listened = false;
  private paused = false;
  private cancelled = false;
  private scheduled = false;

  listen(onEvent: (event: T) => void): EventSubscription {
    if (this.listened) throw new Error('Stream has already been listened to');
    this.listened = true;
    this.listener = onEvent;
    this.schedule();
    const isPaused = () => this.paused;
    return {
      get isPaused() {
        return isPaused();
      },
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        if (!this.paused) return;
        this.paused = false;
        this.schedule();
      },
      cancel: () => {
        this.cancelled = true;
        this.listener = undefined;
        this.queue = [];
      },
    };
  }

  add(event: T): void {
    if (this.cancelled) return;
    this.queue.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listener || this.paused || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      while (this.listener && !this.paused && this.queue.length > 0) {
        const event = this.queue.shift() as T;
        this.listener(event);
      }
    });
  }
}

/** The location service as the use cases see it. */
export interface AbstractGeoLocationService {
  readonly permission: LocationPermission;
  readonly positionEvents: SingleListenerStream<GeoPositionEvent>;
  readonly permissionEvents: SingleListenerStream<GeoPermissionsEvent>;
  getPermissions(): Promise<void>;
  activate(): Promise<void>;
  deactivate(): void;
  getCurrentPosition(): Promise<GeoPosition>;
}
