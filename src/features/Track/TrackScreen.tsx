import { useState } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { useBackHandler } from '../../core/backHandlers';
import { useRouter } from '../../router/routerContext';
import type { ScreenProps } from '../../router/routes';
import { LoggerButton } from '../Logger/LoggerButton';
import { TopBar } from '../../ui/components/TopBar';
import { TrackBlocKey } from './bloc/trackBlocKey';
import { TrackBody } from './TrackBody';
import { cancelRecording } from './trackFlows';
import { useOverlays } from '../../ui/components/useOverlays';
import { TRACK_MAP_VIEW } from './trackMapView';
import './track.css';

/** Records the way to school: the map follows the phone while frames are taken. */
export function TrackScreen(_props: ScreenProps<'TrackRoute'>) {
  const bloc = useRegistryHolder(TrackBlocKey);
  const geo = useRegistryHolder(GeoLocationBlocKey);
  const state = useHolderState(bloc);
  const router = useRouter();
  const [center] = useState(() => TRACK_MAP_VIEW.center(geo.state));

  const recording = state.status === 'recording';
  const overlays = useOverlays();
  const cancel = () => void cancelRecording(bloc, overlays);
  // A running recording claims back: leaving is asked about, never done silently.
  useBackHandler(recording, cancel);
  const onBack = state.status === 'idle' ? () => router.pop() : recording ? cancel : undefined;

  return (
    <div className="dv-track">
      <TopBar title="Дорога в школу" onBack={onBack} actions={<LoggerButton />} />
      <TrackBody bloc={bloc} state={state} center={center} onCancel={cancel} />
    </div>
  );
}
