import { GeoLocationFilledState } from '../../geolocation/geoLocationState';
import type { MapCenter } from '../../layers/MapView';
import type { FirstMapView } from '../../layers/tilesAhead';

export const TRACK_ZOOM = 18;
/** The map's first centre when the phone's position is not known yet: central Minsk. */
export const DEFAULT_TRACK_CENTER: MapCenter = { latitude: 53.90173, longitude: 27.56199 };

/** The recording map's first view: at the phone's position once it is known. */
export const TRACK_MAP_VIEW: FirstMapView = {
  zoom: TRACK_ZOOM,
  center: (known) =>
    known instanceof GeoLocationFilledState ? { latitude: known.coordinates.latitude, longitude: known.coordinates.longitude } : DEFAULT_TRACK_CENTER,
};
