/*
 * Defines the messages the location bloc reacts to, one class per variant, plus a union type and a
 * factory object that share one name. Only the set and error variants carry data; the rest are
 * bare signals. The bloc registers its handlers by class, so a new variant needs a class, a place
 * in the union, a factory and a handler.
 */
import { Data } from '../core/data';
import type { GeoPosition } from '../platform/location/locationProvider';

export class GeoLocationStartEvent extends Data('GeoLocationEvent', { variant: 'start' }) {}
export class GeoLocationSetEvent extends Data<{ position: GeoPosition }>('GeoLocationEvent', { variant: 'set' }) {}
export class GeoLocationErrorEvent extends Data<{ isDeniedForever: boolean; errorMessage: string }>('GeoLocationEvent', {
  variant: 'error',
}) {}
export class GeoLocationRetryEvent extends Data('GeoLocationEvent', { variant: 'retry' }) {}
export class GeoLocationOpenAppSettingsEvent extends Data('GeoLocationEvent', { variant: 'openAppSettings' }) {}
export class GeoLocationResumeListeningEvent extends Data('GeoLocationEvent', { variant: 'resumeListening' }) {}
export class GeoLocationPauseListeningEvent extends Data('GeoLocationEvent', { variant: 'pauseListening' }) {}

/**
 * In a type position this name means the union; in an expression it means the factory object
 * below.
 */
export type GeoLocationEvent =
  | GeoLocationStartEvent
  | GeoLocationSetEvent
  | GeoLocationErrorEvent
  | GeoLocationRetryEvent
  | GeoLocationOpenAppSettingsEvent
  | GeoLocationResumeListeningEvent
  | GeoLocationPauseListeningEvent;

/** Factories named after the variants: `GeoLocationEvent.start()`. */
export const GeoLocationEvent = {
  start: () => new GeoLocationStartEvent(),
  // Wraps the argument in the named field the class expects: `set(p)` gives an event with `{
  // position: p }`.
  set: (position: GeoPosition) => new GeoLocationSetEvent({ position }),
  error: (isDeniedForever: boolean, errorMessage: string) => new GeoLocationErrorEvent({ isDeniedForever, errorMessage }),
  retry: () => new GeoLocationRetryEvent(),
  openAppSettings: () => new GeoLocationOpenAppSettingsEvent(),
  resumeListening: () => new GeoLocationResumeListeningEvent(),
  pauseListening: () => new GeoLocationPauseListeningEvent(),
} as const;
