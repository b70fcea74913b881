import { routeLengthMetres } from '../../data/services/track/trackDistance';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';

export interface TrackFacts {
  durationMs: number;
  metres: number;
  photos: number;
}

/** Duration from the first frame to the last, length along the frames, frames with a photo. */
export function trackFacts(track: HiveTrackModel): TrackFacts {
  const frames = track.track.frames;
  const first = frames[0];
  const last = frames.at(-1);
  return {
    durationMs: first && last ? Math.max(0, last.time.millisecondsSinceEpoch - first.time.millisecondsSinceEpoch) : 0,
    metres: routeLengthMetres(frames.map((frame) => frame.coordinates)),
    photos: frames.filter((frame) => frame.imagePath).length,
  };
}

/** "12 мин 40 с", "1 ч 5 мин", "40 с". */
export function formatDuration(milliseconds: number): string {
  const total = Math.max(0, Math.round(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours} ч ${minutes} мин`;
  if (minutes > 0) return `${minutes} мин ${seconds} с`;
  return `${seconds} с`;
}

const KILOMETRES = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "1,8 км" from a kilometre on, "850 м" below it. */
export function formatDistance(metres: number): string {
  if (metres >= 999.5) return `${KILOMETRES.format(metres / 1000)} км`;
  return `${Math.round(metres)} м`;
}

/** "5 фото" — the count of photos, with the noun that never changes. */
export function formatPhotoCount(count: number): string {
  return `${count} фото`;
}
