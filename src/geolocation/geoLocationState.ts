import { Data } from '../core/data';
import { LatLng } from '../models/geojson/latLng';
import type { GeoPosition } from '../platform/location/locationProvider';

export class GeoLocationInitialState extends Data('GeoLocationState', { variant: 'initial' }) {}
export class GeoLocationFilledState extends Data<{ position: GeoPosition; coordinates: LatLng }>('GeoLocationState', {
  variant: 'filled',
}) {}
export class GeoLocationErrorState extends Data<{ isDeniedForever: boolean; errorMessage: string }>('GeoLocationState', {
  variant: 'error',
}) {}

export type GeoLocationState = GeoLocationInitialState | GeoLocationFilledState | GeoLocationErrorState;

/** Factories named after the variants: `GeoLocationState.filled(position)`. */
export const GeoLocationState = {
  initial: () => new GeoLocationInitialState(),
  filled: (position: GeoPosition) =>
    new GeoLocationFilledState({
      position,
      coordinates: new LatLng({ latitude: position.latitude, longitude: position.longitude }),
    }),
  error: (isDeniedForever: boolean, errorMessage: string) => new GeoLocationErrorState({ isDeniedForever, errorMessage }),
} as const;
