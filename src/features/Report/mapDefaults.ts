import { GeoLocationFilledState, type GeoLocationState } from '../../geolocation/geoLocationState';
import type { FirstMapView } from '../../layers/tilesAhead';
import { LatLng } from '../../models/geojson/latLng';

/** Where a danger map opens when the phone's position is not known yet: central Minsk. */
export const FALLBACK_CENTER = LatLng.of(53.90173, 27.56199);

/** The phone's position in the location state, or the fallback point. */
export function currentPositionOrFallback(state: GeoLocationState | undefined): LatLng {
  return state instanceof GeoLocationFilledState ? state.coordinates : FALLBACK_CENTER;
}

/** Where the dangers map and the place map open. */
export const REPORTS_MAP_VIEW: FirstMapView = { zoom: 17, center: currentPositionOrFallback };
export const CHOOSE_PLACE_VIEW: FirstMapView = { zoom: 18, center: currentPositionOrFallback };
