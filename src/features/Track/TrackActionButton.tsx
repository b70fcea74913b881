import { OverlayHint } from '../instructions/OverlayHint';
import { Button } from '../../ui/components/Button';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { ERROR_COLORS } from '../../ui/theme/theme';
import type { TrackBloc } from './bloc/trackBloc';
import type { TrackState } from './bloc/trackState';
import { VideoCameraIcon, VideoCameraOffIcon } from './trackIcons';
import { finishAndAsk, setUpAndStart } from './trackFlows';
import { useOverlays } from '../../ui/components/useOverlays';

/** White text needs 4.5:1 on it: the error red's light-theme shade. */
export const FINISH_COLOR = ERROR_COLORS.light;
/** A recording can be finished from this many frames on. */
export const MIN_FRAMES_TO_FINISH = 3;

export const START_HINT =
  'Для начала записи направьте камеру телефона вперед по направлению движения и нажмите на кнопку "Начать запись"';
export const RECORDING_HINT = 'Пожалуйста, будьте внимательны и не отвлекайтесь во время записи';

/** The wide button at the bottom that starts and finishes a recording, with its hint. */
export function TrackActionButton({ bloc, state }: { bloc: TrackBloc; state: TrackState }) {
  const { colors } = useTheme();
  const overlays = useOverlays();
  const recording = state.status === 'recording';
  const hint = recording ? RECORDING_HINT : state.status === 'idle' ? START_HINT : undefined;
  return (
    <div className="dv-track-action">
      {hint && <OverlayHint text={hint} />}
      {recording ? (
        <Button
          style="unknown"
          text="Завершить запись"
          textColor="#FFFFFF"
          backgroundColor={FINISH_COLOR}
          isActive={state.trackRecording.track.frames.length >= MIN_FRAMES_TO_FINISH}
          icon={(color) => <VideoCameraOffIcon color={color} />}
          onTap={() => void finishAndAsk(bloc, overlays)}
          width="100%"
        />
      ) : (
        <Button
          style="unknown"
          text="Начать запись"
          textColor={colors.onPrimary}
          backgroundColor={colors.primary}
          icon={(color) => <VideoCameraIcon color={color} />}
          onTap={() => {
            if (bloc.state.status === 'idle') void setUpAndStart(bloc, overlays);
          }}
          width="100%"
        />
      )}
    </div>
  );
}
