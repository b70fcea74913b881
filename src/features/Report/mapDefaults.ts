import { sl } from '../../core/registry';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { GeoLocationFilledState } from '../../geolocation/geoLocationState';
import { LatLng } from '../../models/geojson/latLng';

/** Where a danger map opens when the phone's position is not known yet: central Minsk. */
export const FALLBACK_CENTER = LatLng.of(53.90173, 27.56199);

/** The phone's current position, or the fallback point. */
export function currentPositionOrFallback(): LatLng {
  if (!sl.isRegistered(GeoLocationBlocKey)) return FALLBACK_CENTER;
  const state = sl.get(GeoLocationBlocKey).state;
  return state instanceof GeoLocationFilledState ? state.coordinates : FALLBACK_CENTER;
}
