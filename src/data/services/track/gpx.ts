import type { TrackFrameModel } from '../../../models/track/trackFrameModel';
import type { DateTime } from '../../../models/util/dateTime';

// A recorded route as GPX 1.1, for other map and route apps. The fix's accuracy has no
// standard GPX element (hdop is a dilution factor, not metres), so it goes into an
// extension of our own namespace beside the speed; the speed is written a second time
// in the Garmin TrackPointExtension, which most GPX readers understand.

export const GPX_MIME_TYPE = 'application/gpx+xml';
export const GPX_TRACK_NAME = 'Дорога в школу';
export const GPX_CREATOR = 'Dorvela';
export const DORVELA_GPX_NAMESPACE = 'https://dorvela.app/xmlschemas/gpx/1';
const GARMIN_TPX_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

export interface GpxTrack {
  /** When the track was packed (the metadata time). */
  date: DateTime;
  frames: readonly TrackFrameModel[];
}

/** Text and attribute values are escaped alike: the five XML specials, and control
 * characters that XML 1.0 does not allow are dropped. */
export function escapeXml(text: string): string {
  return text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function utc(time: DateTime): string {
  return time.toDate().toISOString();
}

/** Degrees with seven decimals (about a centimetre), never in exponent form. */
function degrees(value: number): string {
  return value.toFixed(7);
}

/** A measured figure as a plain decimal; NaN or infinity (a fix without it) is left out. */
function measure(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  return String(Math.round(value * 100) / 100);
}

function point(frame: TrackFrameModel): string {
  const { latitude, longitude } = frame.coordinates;
  const accuracy = measure(frame.accuracy);
  const speed = measure(frame.speed);
  const extensions: string[] = [];
  if (accuracy !== undefined) extensions.push(`<dv:accuracy>${accuracy}</dv:accuracy>`);
  if (speed !== undefined) {
    extensions.push(`<dv:speed>${speed}</dv:speed>`);
    extensions.push(`<gpxtpx:TrackPointExtension><gpxtpx:speed>${speed}</gpxtpx:speed></gpxtpx:TrackPointExtension>`);
  }
  const extra = extensions.length > 0 ? `<extensions>${extensions.join('')}</extensions>` : '';
  return `<trkpt lat="${degrees(latitude)}" lon="${degrees(longitude)}"><time>${utc(frame.time)}</time>${extra}</trkpt>`;
}

/** The whole GPX document: one track with one segment, a point per frame. */
export function trackToGpx(track: GpxTrack): string {
  const name = escapeXml(GPX_TRACK_NAME);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${escapeXml(GPX_CREATOR)}" xmlns="http://www.topografix.com/GPX/1/1"` +
      ` xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"` +
      ` xmlns:dv="${DORVELA_GPX_NAMESPACE}" xmlns:gpxtpx="${GARMIN_TPX_NAMESPACE}"` +
      ` xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata><name>${name}</name><author><name>${escapeXml(GPX_CREATOR)}</name></author><time>${utc(track.date)}</time></metadata>`,
    `<trk><name>${name}</name><trkseg>`,
    ...track.frames.map(point),
    '</trkseg></trk>',
    '</gpx>',
    '',
  ];
  return lines.join('\n');
}

/** "dorvela-track-2024-09-02-0741.gpx": the track's local date and time of day. */
export function gpxFileName(date: DateTime): string {
  const d = date.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `dorvela-track-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.gpx`;
}
