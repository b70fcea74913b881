import type { DialogStack } from '../../ui/components/dialogs';
import { showConfirmDialog } from '../../ui/components/showConfirmDialog';

export const BAD_GPS_SAVE_TEXT = 'В процессе записи были участки с плохим качеством GPS-сигнала';

/** True for "Сохранить". */
export async function askToSave(dialogs: DialogStack, wasBadAccuracy: boolean): Promise<boolean> {
  const answer = await showConfirmDialog(dialogs, {
    title: 'Запись завершена',
    text: wasBadAccuracy ? BAD_GPS_SAVE_TEXT : undefined,
    confirmText: 'Сохранить',
    cancelText: 'Не сохранять',
    barrierDismissible: false,
    // Back must not drop a finished recording unasked: it leaves the question open.
    closeOnBack: false,
  });
  return answer === true;
}

/** True for "Отменить" (drop the recording). */
export async function askToCancel(dialogs: DialogStack): Promise<boolean> {
  const answer = await showConfirmDialog(dialogs, {
    title: 'Отменить запись?',
    confirmText: 'Отменить',
    cancelText: 'Вернуться',
    barrierDismissible: false,
  });
  return answer === true;
}

/** True for "Продолжить": record with photos although little space is left. */
export async function askToRecordOnLowSpace(dialogs: DialogStack, message: string): Promise<boolean> {
  const answer = await showConfirmDialog(dialogs, {
    title: message,
    confirmText: 'Продолжить',
    cancelText: 'Отменить',
    barrierDismissible: false,
  });
  return answer === true;
}
