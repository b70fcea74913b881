import { useState } from 'react';
import { useRegistryHolderIfAny } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { mePositionOf } from '../../layers/meLayer';
import { MapView, type MapCenter } from '../../layers/MapView';

/** Where maps open when no position is known yet. */
const FALLBACK_CENTER: MapCenter = { latitude: 53.90173, longitude: 27.56199 };

/** The base map with the own position, as the map screens show it. */
export function GalleryMap() {
  const location = useRegistryHolderIfAny(GeoLocationBlocKey);
  const [center] = useState<MapCenter>(() => {
    const state = location?.state;
    const me = state ? mePositionOf(state) : undefined;
    return me ? { latitude: me.latitude, longitude: me.longitude } : FALLBACK_CENTER;
  });
  return (
    <div className="dv-gallery-mapview" data-testid="gallery-map">
      <MapView center={center} zoom={17} minZoom={4} maxZoom={19} showMe />
    </div>
  );
}
