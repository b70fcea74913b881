import { useCallback, useRef } from 'react';
import { LoggerKey } from '../../core/logger';
import { useRegistryHolder } from '../../core/state';
import { gpxFileName, GPX_MIME_TYPE, GPX_TRACK_NAME, trackToGpx } from '../../data/services/track/gpx';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { FileSharerKey } from '../../platform/share';
import { useOverlays } from '../../ui/components/useOverlays';
import { ToastVariants } from '../../ui/components/toast';

/** "Поделиться GPX": the track as a GPX file, to the share sheet or a download. A second
 * tap while the first share is still open does nothing. */
export function useShareTrackGpx(): (track: HiveTrackModel) => Promise<void> {
  const sharer = useRegistryHolder(FileSharerKey);
  const logger = useRegistryHolder(LoggerKey);
  const { toasts } = useOverlays();
  const busy = useRef(false);
  return useCallback(
    async (track: HiveTrackModel) => {
      if (busy.current) return;
      busy.current = true;
      const name = gpxFileName(track.dto.date);
      try {
        const text = trackToGpx({ date: track.dto.date, frames: track.track.frames });
        const outcome = await sharer.share({ name, mimeType: GPX_MIME_TYPE, text, title: GPX_TRACK_NAME });
        logger.info(`Трек ${track.id} передан как ${name}: ${outcome}`);
        if (outcome === 'downloaded') toasts.show({ variant: ToastVariants.success, text: `Файл ${name} сохранён в загрузки` });
      } catch (error) {
        logger.handle(error, undefined, `Не удалось поделиться треком ${track.id} (${name})`);
        toasts.show({ variant: ToastVariants.withError, text: 'Не удалось поделиться треком' });
      } finally {
        busy.current = false;
      }
    },
    [sharer, logger, toasts],
  );
}
