import L from 'leaflet';
import { memo, useEffect, useRef } from 'react';
import { useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { GeoLocationFilledState } from '../../geolocation/geoLocationState';
import { MapView, type MapCenter } from '../../layers/MapView';
import type { TrackBloc } from './bloc/trackBloc';
import type { TrackState } from './bloc/trackState';
import { TrackLine } from './trackLine';
import { TRACK_ZOOM } from './trackMapView';

export const TRACK_LINE_COLOR = '#2196F3';

// The user does not move this map: it follows the phone, and the recording's last frame.
const FIXED: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
};

function lineOf(state: TrackState): [number, number][] {
  if (state.status !== 'recording') return [];
  return state.trackRecording.track.frames.map((f) => [f.coordinates.latitude, f.coordinates.longitude]);
}

/** The recording's map: own position, the line of the frames, following the phone. It
 * follows the state holder itself, so the screen's re-render at each frame passes it by. */
export const TrackMap = memo(function TrackMap({ bloc, center }: { bloc: TrackBloc; center: MapCenter }) {
  const geo = useRegistryHolder(GeoLocationBlocKey);
  const map = useRef<L.Map | null>(null);
  const line = useRef<TrackLine | null>(null);

  const ready = (created: L.Map) => {
    map.current = created;
    line.current = new TrackLine(created, { color: TRACK_LINE_COLOR, weight: 5, lineCap: 'round', lineJoin: 'round', interactive: false });
    line.current.show(lineOf(bloc.state));
  };

  useEffect(() => {
    const follow = () => {
      const state = geo.state;
      if (state instanceof GeoLocationFilledState && map.current) {
        map.current.panTo([state.coordinates.latitude, state.coordinates.longitude], { animate: true });
      }
    };
    return geo.subscribe(follow);
  }, [geo]);

  useEffect(() => {
    const draw = (state: TrackState, previous?: TrackState) => {
      const frames = state.trackRecording.track.frames;
      if (previous && previous.trackRecording.track === state.trackRecording.track && previous.status === state.status) return;
      line.current?.show(lineOf(state));
      const last = frames.at(-1);
      if (state.status === 'recording' && last && map.current) {
        map.current.setView([last.coordinates.latitude, last.coordinates.longitude], TRACK_ZOOM, { animate: true });
      }
    };
    draw(bloc.state);
    return bloc.subscribe(draw);
  }, [bloc]);

  return (
    <MapView
      center={center}
      zoom={TRACK_ZOOM}
      minZoom={4}
      maxZoom={19}
      options={FIXED}
      showMe
      background="#E0E0E0"
      className="dv-track-map"
      testId="track-map"
      onReady={ready}
    />
  );
});
