import L from 'leaflet';
import { useRef } from 'react';
import { MapView, type MapCenter } from '../../layers/MapView';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { TRACK_LINE_COLOR } from './TrackMap';
import { DEFAULT_TRACK_CENTER } from './trackMapView';

const FIT_PADDING_PX = 32;
const MAX_FIT_ZOOM = 18;

function pointOf(track: HiveTrackModel, index: number): L.LatLngTuple {
  const { latitude, longitude } = track.track.frames[index]!.coordinates;
  return [latitude, longitude];
}

function endMarker(at: L.LatLngTuple, kind: 'start' | 'end'): L.Marker {
  const title = kind === 'start' ? 'Начало трека' : 'Конец трека';
  return L.marker(at, {
    // A pin standing above its point, so that a photo marker at the same frame stays visible.
    icon: L.divIcon({
      className: `dv-route-terminal dv-route-${kind}`,
      html: `<span class="dv-route-pin"><span>${kind === 'start' ? 'А' : 'Б'}</span></span>`,
      iconSize: [28, 36],
      iconAnchor: [14, 34],
    }),
    title,
    alt: title,
    keyboard: false,
    interactive: false,
    zIndexOffset: kind === 'end' ? 500 : 400,
  });
}

function photoMarker(at: L.LatLngTuple, number: number, total: number, open: () => void): L.Marker {
  const title = `Фото ${number} из ${total}`;
  const marker = L.marker(at, {
    icon: L.divIcon({ className: 'dv-route-photo', html: '<span aria-hidden="true"></span>', iconSize: [22, 22], iconAnchor: [11, 11] }),
    title,
    alt: title,
    keyboard: true,
    zIndexOffset: 300,
  });
  marker.on('click', open);
  marker.on('keypress', (event) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
    if (key === 'Enter' || key === ' ') open();
  });
  return marker;
}

export interface TrackRouteMapProps {
  track: HiveTrackModel;
  /** Frame indexes that have a photo, in frame order. */
  photoFrames: readonly number[];
  onOpenPhoto: (position: number) => void;
}

/** A stored track on the map: its line, start and end, a marker per photo, fitted to the route. */
export function TrackRouteMap({ track, photoFrames, onOpenPhoto }: TrackRouteMapProps) {
  const open = useRef(onOpenPhoto);
  open.current = onOpenPhoto;
  const frames = track.track.frames;
  const center: MapCenter = frames[0] ? frames[0].coordinates : DEFAULT_TRACK_CENTER;

  const ready = (map: L.Map) => {
    if (frames.length === 0) return;
    const points = frames.map((_, i) => pointOf(track, i));
    L.polyline(points, { color: TRACK_LINE_COLOR, weight: 5, lineCap: 'round', lineJoin: 'round', interactive: false, className: 'dv-route-line' }).addTo(map);
    photoFrames.forEach((frame, position) => photoMarker(pointOf(track, frame), position + 1, photoFrames.length, () => open.current(position)).addTo(map));
    endMarker(points[0]!, 'start').addTo(map);
    if (points.length > 1) endMarker(points.at(-1)!, 'end').addTo(map);
    const fit = () => {
      const size = map.getSize();
      if (size.x === 0 || size.y === 0) return;
      map.fitBounds(L.latLngBounds(points), { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: MAX_FIT_ZOOM, animate: false });
    };
    fit();
    // The page may still be sliding in with no size yet: fit once it has one.
    map.once('resize', fit);
  };

  return (
    <MapView
      center={{ latitude: center.latitude, longitude: center.longitude }}
      zoom={16}
      minZoom={4}
      maxZoom={19}
      background="#E0E0E0"
      className="dv-route-map"
      testId="track-route-map"
      onReady={ready}
    />
  );
}
