import { UnreadableStoreMessage } from '../Logger/UnreadableStoreMessage';
import { Spinner } from '../../ui/components/Spinner';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { TrackBloc } from './bloc/trackBloc';
import { TrackEvent } from './bloc/trackEvent';
import type { TrackState } from './bloc/trackState';

/** The stored tracks are not known yet: before the first read of the store, or after a
 * failed one. An empty list, or a track not in it, means something only after a read. */
export function isUnread(state: TrackState): boolean {
  return state.savedStatus === 'loading' || (state.savedStatus === 'failed' && state.savedTrack.length === 0);
}

/** What stands in for the stored tracks while they are unread: a spinner, or the failure with a retry. */
export function SavedTracksUnread({ bloc, state }: { bloc: TrackBloc; state: TrackState }) {
  const { colors } = useTheme();
  return (
    <div className="dv-screen-center">
      {state.savedStatus === 'loading' ? (
        <Spinner size={40} strokeWidth={4} color={colors.progress} label="Загрузка треков" />
      ) : (
        <UnreadableStoreMessage onRetry={() => void bloc.add(TrackEvent.init())} />
      )}
    </div>
  );
}
