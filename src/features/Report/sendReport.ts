import { failureMessage } from '../../data/http/failureMessage';
import type { ReportCardCubit } from './bloc/reportCardCubit';
import { ReportNotReadyError } from './bloc/reportCardCubit';

export const SENT_TOAST = 'Информация передана';
export const NOT_READY_TOAST = 'Сначала выберите опасность и её место на карте';
export const SEND_FAILED_TOAST = 'Не удалось отправить информацию. Попробуйте ещё раз';

export type SendOutcome = { kind: 'sent' } | { kind: 'busy' } | { kind: 'failed'; message: string };

/** One press of the send button: the report is sent once; on failure everything stays for another try. */
export async function sendReport(card: ReportCardCubit): Promise<SendOutcome> {
  if (card.state.isLoading) return { kind: 'busy' };
  const result = await card.save();
  if (result.ok) {
    card.resetState();
    return { kind: 'sent' };
  }
  if (result.error instanceof ReportNotReadyError) {
    return result.error.reason === 'busy' ? { kind: 'busy' } : { kind: 'failed', message: NOT_READY_TOAST };
  }
  return { kind: 'failed', message: failureMessage(result.error, SEND_FAILED_TOAST) };
}
