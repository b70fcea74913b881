import type { DateTime } from '../../models/util/dateTime';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "14:05, 07.03.2026": 24-hour clock, so an afternoon report never reads as the morning. */
export function formatReportDate(date: DateTime): string {
  const d = date.toLocal().toDate();
  return `${pad(d.getHours())}:${pad(d.getMinutes())}, ${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear(), 4)}`;
}
