import type { TrackBloc } from './bloc/trackBloc';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import type { ToastQueue } from '../../ui/components/toast';
import type { Overlays } from '../../ui/components/useOverlays';
import { TrackEvent } from './bloc/trackEvent';
import { TrackMessages } from './bloc/trackBloc';
import { askToCancel, askToRecordOnLowSpace, askToSave } from './trackDialogs';
import { showTrackSetupDialog } from './TrackSetupDialog';

/** What the flows show their questions and outcomes in. */
export type TrackFlowOverlays = Pick<Overlays, 'dialogs' | 'toasts'>;

/** "Начать запись": the setup dialog, then the start. */
export function setUpAndStart(bloc: TrackBloc, { dialogs, toasts }: TrackFlowOverlays): Promise<void> {
  return bloc.oneQuestion(async () => {
    const setup = await showTrackSetupDialog(dialogs);
    if (!setup || bloc.state.status !== 'idle') return;
    if (setup.withPhoto && (await bloc.isLowOnSpace()) && !(await askToRecordOnLowSpace(dialogs, TrackMessages.lowSpace))) return;
    if (bloc.state.status !== 'idle') return;
    const problem = await bloc.add(TrackEvent.start(setup.delay, setup.withPhoto, setup.netTypeId));
    if (problem) showOutcomeToast(toasts, { kind: 'failed', message: problem });
  });
}

/** "Завершить запись": stop, then save or drop as the user says. */
export function finishAndAsk(bloc: TrackBloc, { dialogs, toasts }: TrackFlowOverlays): Promise<void> {
  return bloc.oneQuestion(async () => {
    if (bloc.state.status !== 'recording') return;
    await bloc.add(TrackEvent.finish());
    const save = await askToSave(dialogs, bloc.state.trackRecording.wasBadAccuracy);
    if (save) showOutcomeToast(toasts, await bloc.add(TrackEvent.approve()));
    else await bloc.add(TrackEvent.toEmpty());
  });
}

/** The cancel link and back during a recording: "Отменить" drops the recording. */
export function cancelRecording(bloc: TrackBloc, { dialogs }: Pick<Overlays, 'dialogs'>): Promise<void> {
  return bloc.oneQuestion(async () => {
    if (bloc.state.status !== 'recording') return;
    if (!(await askToCancel(dialogs))) return;
    if (bloc.state.status !== 'recording') return;
    await bloc.add(TrackEvent.finish());
    await bloc.add(TrackEvent.toEmpty());
  });
}

/** "Отправить все": the unsent stored tracks, one after another. */
export async function sendAllTracks(bloc: TrackBloc, toasts: ToastQueue): Promise<void> {
  const unsent = bloc.state.savedTrack.filter((track) => !track.isSent);
  for (const track of unsent) {
    // A send started elsewhere meanwhile is waited for: approve is refused while one runs.
    while (bloc.state.isLoading) await new Promise<void>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (!state.isLoading) {
          stop();
          resolve();
        }
      });
    });
    showOutcomeToast(toasts, await bloc.add(TrackEvent.approve({ hiveTrack: track })));
  }
}
