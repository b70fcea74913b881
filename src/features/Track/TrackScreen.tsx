import { useState } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { GeoLocationFilledState } from '../../geolocation/geoLocationState';
import { useBackHandler } from '../../router/backHandlers';
import { useRouter } from '../../router/routerContext';
import type { ScreenProps } from '../../router/routes';
import { LoggerButton } from '../../ui/components/LoggerButton';
import { Spinner } from '../../ui/components/Spinner';
import { TopBar } from '../../ui/components/TopBar';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { TrackBlocKey } from './bloc/trackBloc';
import { BadGpsWarning } from './BadGpsWarning';
import { LastPhoto } from './LastPhoto';
import { TrackActionButton } from './TrackActionButton';
import { cancelRecording } from './trackFlows';
import { DEFAULT_TRACK_CENTER, TrackMap } from './TrackMap';
import { TrackTimer } from './TrackTimer';
import { useTrackStatusToasts } from './useTrackStatusToasts';
import './track.css';

/** Records the way to school: the map follows the phone while frames are taken. */
export function TrackScreen(_props: ScreenProps<'TrackRoute'>) {
  const bloc = useRegistryHolder(TrackBlocKey);
  const geo = useRegistryHolder(GeoLocationBlocKey);
  const state = useHolderState(bloc);
  const router = useRouter();
  const { colors } = useTheme();
  const [center] = useState(() => {
    const known = geo.state;
    return known instanceof GeoLocationFilledState ? { latitude: known.coordinates.latitude, longitude: known.coordinates.longitude } : DEFAULT_TRACK_CENTER;
  });
  useTrackStatusToasts(bloc);

  const recording = state.status === 'recording';
  const cancel = () => void cancelRecording(bloc);
  // A running recording claims back: leaving is asked about, never done silently.
  useBackHandler(recording, cancel);

  const onBack = state.status === 'idle' ? () => router.pop() : recording ? cancel : undefined;
  const frames = state.trackRecording.track.frames;
  const timer = state.trackRecording.timer;

  return (
    <div className="dv-track">
      <TopBar title="Дорога в школу" onBack={onBack} actions={<LoggerButton />} />
      <div className="dv-track-body">
        <TrackMap bloc={bloc} center={center} />
        {recording && (
          <div className="dv-track-panel">
            <BadGpsWarning shown={state.trackRecording.hasBadAccuracy} onCancel={cancel} />
            <div className="dv-track-panel-row">
              {state.withPhoto ? <LastPhoto path={frames.at(-1)?.imagePath} /> : <span />}
              {timer && <TrackTimer timer={timer} />}
            </div>
          </div>
        )}
        {state.isLoading && (
          <div className="dv-track-loading" role="status" aria-label="Отправка трека">
            <Spinner size={32} strokeWidth={3} color={colors.primary} />
            {state.uploadProgress !== undefined && <span>{Math.round(state.uploadProgress * 100)}%</span>}
          </div>
        )}
        <TrackActionButton bloc={bloc} state={state} />
      </div>
    </div>
  );
}
