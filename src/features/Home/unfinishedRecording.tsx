import type { ServiceRegistry } from '../../core/registry';
import { RecordingJournalKey, recordingDuration, type UnfinishedRecording } from '../../data/services/track/recordingJournal';
import { trackChunk } from '../../di/featureChunks';
import type { AppRouter } from '../../router/AppRouter';
import { LoggerKey } from '../../core/logger';
import { Routes } from '../../router/routes';
import { Button } from '../../ui/components/Button';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { DialogFrame } from '../../ui/components/DialogHost';
import { DialogStackKey, type DialogStack } from '../../ui/components/dialogs';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { showConfirmDialog } from '../../ui/components/showConfirmDialog';
import { ToastQueueKey } from '../../ui/components/toast';
import { TrackBlocKey } from '../Track/bloc/trackBlocKey';
import { formatElapsed } from '../Track/trackTime';

export const UNFINISHED_TITLE = 'Запись трека не была завершена';
/** A recording is saved from this many frames on, as a finished one. */
export const MIN_FRAMES_TO_SAVE = 3;

type Choice = 'continue' | 'save' | 'delete';

export function unfinishedSummary(unfinished: UnfinishedRecording): string {
  const frames = unfinished.track.frames.length;
  return `Кадров: ${frames}, длительность ${formatElapsed(recordingDuration(unfinished.track))}`;
}

function askWhatToDo(dialogs: DialogStack, unfinished: UnfinishedRecording): Promise<Choice | undefined> {
  const canSave = unfinished.track.frames.length >= MIN_FRAMES_TO_SAVE;
  return dialogs.open<Choice>(
    (close) => (
      <DialogFrame
        title={UNFINISHED_TITLE}
        content={unfinishedSummary(unfinished)}
        actions={[
          <Button key="delete" style="secondary" text="Удалить" onTap={() => close('delete')} />,
          ...(canSave ? [<Button key="save" style="secondary" text="Сохранить" onTap={() => close('save')} />] : []),
          <BaseSendButton key="continue" isActive text="Продолжить запись" height={56} onTap={() => close('continue')} />,
        ]}
      />
    ),
    // Back leaves the recording as it is: it is offered again at the next start.
    { barrierDismissible: false },
  );
}

/**
 * Once per start (the journal answers only the first asking): the recording a kill left is offered to be continued, saved or deleted. True when there was one to offer.
 * Each choice goes to the track state holder, which loads with the track screen's code.
 */
export async function offerUnfinishedRecording(registry: ServiceRegistry, router: AppRouter): Promise<boolean> {
  if (!registry.isRegistered(RecordingJournalKey)) return false;
  let unfinished;
  try {
    unfinished = await registry.get(RecordingJournalKey).leftAtStart();
  } catch (error) {
    registry.get(LoggerKey).handle(error, undefined, 'Не удалось прочитать незавершённую запись');
    return false;
  }
  if (!unfinished) return false;
  void offer(registry, router, unfinished).catch((error: unknown) =>
    registry.get(LoggerKey).handle(error, undefined, 'Не удалось завершить незавершённую запись'),
  );
  return true;
}

async function offer(registry: ServiceRegistry, router: AppRouter, unfinished: UnfinishedRecording): Promise<void> {
  const dialogs = registry.get(DialogStackKey);
  const toasts = registry.get(ToastQueueKey);
  for (;;) {
    const choice = await askWhatToDo(dialogs, unfinished);
    if (!choice) return;
    if (choice === 'delete') {
      const sure = await showConfirmDialog(dialogs, { title: 'Удалить запись?', confirmText: 'Удалить', cancelText: 'Вернуться' });
      if (!sure) continue;
    }
    const { TrackEvent } = await trackChunk.load();
    const bloc = registry.get(TrackBlocKey);
    if (choice === 'delete') {
      await bloc.add(TrackEvent.dropUnfinished());
      return;
    }
    void router.push(Routes.TrackRoute);
    if (choice === 'continue') {
      const problem = await bloc.add(TrackEvent.resume());
      if (problem) showOutcomeToast(toasts, { kind: 'failed', message: problem });
    } else {
      showOutcomeToast(toasts, await bloc.add(TrackEvent.saveUnfinished()));
    }
    return;
  }
}
