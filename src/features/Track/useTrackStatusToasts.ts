import { useHolderListener } from '../../core/state';
import type { ResponseModel } from '../../models/response/responseModel';
import { showToast, ToastVariants } from '../../ui/components/toast';
import type { TrackBloc } from './bloc/trackBloc';
import { TrackEvent } from './bloc/trackEvent';
import type { TrackState } from './bloc/trackState';

// Both track screens may be on the stack: each result is shown once.
let lastShown: ResponseModel | undefined;

/** Shows each save or send result once as a toast at the top; then, when no recording
 * runs, clears it (a recording must not be dropped by a toast). */
export function useTrackStatusToasts(bloc: TrackBloc): void {
  useHolderListener(
    bloc,
    (state: TrackState) => {
      const status = state.trackStatus;
      if (!status?.message || status === lastShown) return;
      lastShown = status;
      showToast({ variant: status.success === true ? ToastVariants.success : ToastVariants.withError, text: status.message, placement: 'top' });
      if (state.status === 'idle') void bloc.add(TrackEvent.toEmpty());
    },
    (previous, next) => previous.trackStatus !== next.trackStatus,
  );
}
