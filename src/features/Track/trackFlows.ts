import type { TrackBloc } from './bloc/trackBloc';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { TrackEvent } from './bloc/trackEvent';
import { TrackMessages } from './bloc/trackBloc';
import { askToCancel, askToRecordOnLowSpace, askToSave } from './trackDialogs';
import { showTrackSetupDialog } from './TrackSetupDialog';

/** "Начать запись": the setup dialog, then the start. */
export function setUpAndStart(bloc: TrackBloc): Promise<void> {
  return bloc.oneQuestion(async () => {
    const setup = await showTrackSetupDialog();
    if (!setup || bloc.state.status !== 'idle') return;
    if (setup.withPhoto && (await bloc.isLowOnSpace()) && !(await askToRecordOnLowSpace(TrackMessages.lowSpace))) return;
    if (bloc.state.status !== 'idle') return;
    const problem = await bloc.add(TrackEvent.start(setup.delay, setup.withPhoto, setup.netTypeId));
    if (problem) showOutcomeToast({ kind: 'failed', message: problem });
  });
}

/** "Завершить запись": stop, then save or drop as the user says. */
export function finishAndAsk(bloc: TrackBloc): Promise<void> {
  return bloc.oneQuestion(async () => {
    if (bloc.state.status !== 'recording') return;
    await bloc.add(TrackEvent.finish());
    const save = await askToSave(bloc.state.trackRecording.wasBadAccuracy);
    if (save) showOutcomeToast(await bloc.add(TrackEvent.approve()));
    else await bloc.add(TrackEvent.toEmpty());
  });
}

/** The cancel link and back during a recording: "Отменить" drops the recording. */
export function cancelRecording(bloc: TrackBloc): Promise<void> {
  return bloc.oneQuestion(async () => {
    if (bloc.state.status !== 'recording') return;
    if (!(await askToCancel())) return;
    if (bloc.state.status !== 'recording') return;
    await bloc.add(TrackEvent.finish());
    await bloc.add(TrackEvent.toEmpty());
  });
}

/** "Отправить все": the unsent stored tracks, one after another. */
export async function sendAllTracks(bloc: TrackBloc): Promise<void> {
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
    showOutcomeToast(await bloc.add(TrackEvent.approve({ hiveTrack: track })));
  }
}
