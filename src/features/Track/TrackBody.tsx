import type { MapCenter } from '../../layers/MapView';
import { Spinner } from '../../ui/components/Spinner';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { TrackMessages, type TrackBloc } from './bloc/trackBloc';
import { OverlayHint } from '../instructions/OverlayHint';
import type { TrackState } from './bloc/trackState';
import { BadGpsWarning } from './BadGpsWarning';
import { LastPhoto } from './LastPhoto';
import { TrackActionButton } from './TrackActionButton';
import { TrackMap } from './TrackMap';
import { TrackTimer } from './TrackTimer';

/** Under the bar: the map, the recording's panel, the send indicator and the action button. */
export function TrackBody({ bloc, state, center, onCancel }: { bloc: TrackBloc; state: TrackState; center: MapCenter; onCancel: () => void }) {
  const { colors } = useTheme();
  const timer = state.trackRecording.timer;
  return (
    <div className="dv-track-body">
      <TrackMap bloc={bloc} center={center} />
      {state.status === 'recording' && (
        <div className="dv-track-panel">
          <BadGpsWarning shown={state.trackRecording.hasBadAccuracy} onCancel={onCancel} />
          {state.photosStopped && (
            <div role="alert">
              <OverlayHint text={TrackMessages.noSpaceForPhotos} />
            </div>
          )}
          <div className="dv-track-panel-row">
            {state.withPhoto ? <LastPhoto path={state.trackRecording.track.photos.at(-1)?.path} /> : <span />}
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
  );
}
