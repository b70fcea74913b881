import type { DateTime } from '../../models/util/dateTime';

/** The date as the locale writes year, full month name and day ("yMMMMd"):
 * "2 сентября 2024 г." in ru-RU, "September 2, 2024" in en-US. */
export function formatTrackDate(date: DateTime, locale: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date.toDate());
}
