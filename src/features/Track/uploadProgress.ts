export const PROCESSING_TEXT = 'Обработка…';

/** What a track upload shows: the share sent, then, with every byte out and the server still
 * holding the request, that it is being processed (not a "100%" that seems stuck). */
export function uploadProgressText(share: number): string {
  return share >= 1 ? PROCESSING_TEXT : `Отправлено ${Math.floor(share * 100)}%`;
}
