import { useEffect, useRef, useState } from 'react';
import { useRegistryHolder } from '../../core/state';
import { TrackServiceKey } from '../../data/services/track/trackService';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { useBackHandler } from '../../core/backHandlers';
import { IconButton } from '../../ui/components/IconButton';
import { Spinner } from '../../ui/components/Spinner';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from './trackIcons';

const SWIPE_PX = 50;
const TIME = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export interface TrackPhotoViewerProps {
  track: HiveTrackModel;
  /** Frame indexes that have a photo, in frame order. */
  photoFrames: readonly number[];
  position: number;
  onMove: (position: number) => void;
  onClose: () => void;
}

type Shown = { status: 'loading' } | { status: 'shown'; url: string } | { status: 'failed' };

/** One photo of a track over the whole screen, with its time; swipe (or the arrows) for the next. */
export function TrackPhotoViewer({ track, photoFrames, position, onMove, onClose }: TrackPhotoViewerProps) {
  const service = useRegistryHolder(TrackServiceKey);
  const [shown, setShown] = useState<Shown>({ status: 'loading' });
  const frameIndex = photoFrames[position]!;
  const frame = track.track.frames[frameIndex]!;
  const total = photoFrames.length;
  const box = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const opener = useRef<Element | null>(null);

  useBackHandler(true, onClose);

  useEffect(() => {
    opener.current = document.activeElement;
    box.current?.focus();
    return () => (opener.current as HTMLElement | null)?.focus?.();
  }, []);

  useEffect(() => {
    let live = true;
    let url: string | undefined;
    setShown({ status: 'loading' });
    service.readPhoto(track, frameIndex).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ status: 'shown', url });
      },
      () => live && setShown({ status: 'failed' }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [service, track, frameIndex]);

  const move = (step: number) => {
    const next = position + step;
    if (next >= 0 && next < total) onMove(next);
  };

  return (
    <div
      ref={box}
      className="dv-photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={`Фото ${position + 1} из ${total}`}
      tabIndex={-1}
      data-testid="track-photo-viewer"
      onKeyDown={(event) => {
        if (event.key === 'ArrowLeft') move(-1);
        else if (event.key === 'ArrowRight') move(1);
        else if (event.key === 'Escape') onClose();
      }}
      onPointerDown={(event) => {
        swipe.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerUp={(event) => {
        const start = swipe.current;
        swipe.current = null;
        if (!start) return;
        const dx = event.clientX - start.x;
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(event.clientY - start.y)) move(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        swipe.current = null;
      }}
    >
      <div className="dv-photo-viewer-bar">
        <span className="dv-photo-viewer-caption">
          {position + 1} из {total} · {TIME.format(frame.time.toDate())}
        </span>
        <IconButton label="Закрыть фото" onTap={onClose}>
          <CloseIcon color="#FFFFFF" />
        </IconButton>
      </div>
      <div className="dv-photo-viewer-picture">
        {shown.status === 'loading' && <Spinner size={40} strokeWidth={4} color="#FFFFFF" />}
        {shown.status === 'shown' && <img src={shown.url} alt={`Фото ${position + 1} из ${total}, снято в ${TIME.format(frame.time.toDate())}`} draggable={false} />}
        {shown.status === 'failed' && <p className="dv-photo-viewer-error">Фото не найдено на телефоне</p>}
      </div>
      <div className="dv-photo-viewer-nav">
        {position > 0 ? (
          <IconButton label="Предыдущее фото" onTap={() => move(-1)}>
            <ChevronLeftIcon size={32} color="#FFFFFF" />
          </IconButton>
        ) : (
          <span />
        )}
        {position < total - 1 ? (
          <IconButton label="Следующее фото" onTap={() => move(1)}>
            <ChevronRightIcon size={32} color="#FFFFFF" />
          </IconButton>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}
