import { blankRecord, Data } from '../../core/data';

// A point in time with microsecond precision and a flag telling whether it is read in
// UTC or in the phone's local time zone. `Date` keeps neither the microseconds that the
// track JSON prints nor the UTC flag that the record store keeps, hence this record.

interface DateTimeFields {
  /** Microseconds since 1970-01-01 00:00 UTC (safe as a double for ±285 years). */
  microsecondsSinceEpoch: number;
  isUtc: boolean;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

export class DateTime extends Data<DateTimeFields>('DateTime') {
  static fromMicroseconds(microsecondsSinceEpoch: number, isUtc = false): DateTime {
    const time = blankRecord(DateTime);
    time.microsecondsSinceEpoch = microsecondsSinceEpoch;
    time.isUtc = isUtc;
    return time;
  }

  static fromMilliseconds(millisecondsSinceEpoch: number, isUtc = false): DateTime {
    return DateTime.fromMicroseconds(millisecondsSinceEpoch * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMilliseconds(date.getTime(), isUtc);
  }

  /** The current moment in local time (the clock gives milliseconds only). */
  static now(): DateTime {
    return DateTime.fromMilliseconds(Date.now());
  }

  /** A local date-time from calendar fields (month 1–12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    return DateTime.fromMicroseconds(date.getTime() * 1000 + microsecond);
  }

  /** A UTC date-time from calendar fields (month 1–12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromMicroseconds(date.getTime() * 1000 + microsecond, true);
  }

  /**
   * Reads an ISO-8601 text. A text with a zone designator gives a UTC date-time (moved
   * by the offset), one without gives local time. Fractions beyond microseconds are cut.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) throw new FormatError(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    const fields = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
    if (fields[1] < 1 || fields[1] > 12 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
      throw new FormatError(`Invalid date format: ${text}`);
    }
    if (!zone) return DateTime.local(...fields, ms, us);
    const base = DateTime.utc(...fields, ms, us);
    if (zone === 'Z' || zone === 'z') return base;
    const sign = zone[0] === '-' ? -1 : 1;
    const offset = zone.slice(1).replace(':', '');
    const minutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2, 4) || '0');
    return DateTime.fromMicroseconds(base.microsecondsSinceEpoch - sign * minutes * 60_000_000, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds within the millisecond (0–999). */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromMicroseconds(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromMicroseconds(this.microsecondsSinceEpoch, false) : this;
  }

  /**
   * "2024-09-02T07:41:05.123" in the record's own zone, with three more digits when the
   * microseconds are not zero, and "Z" after a UTC time.
   */
  toIso8601String(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const parts = utc
      ? [date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
      : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((n) => String(n).padStart(2, '0'));
    const ms = String(utc ? date.getUTCMilliseconds() : date.getMilliseconds()).padStart(3, '0');
    const us = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${formatYear(year)}-${month}-${day}T${hour}:${minute}:${second}.${ms}${us}${utc ? 'Z' : ''}`;
  }

  /** The same moment as local time, without a zone designator: the form the main API takes. */
  toLocalIsoString(): string {
    return this.toLocal().toIso8601String();
  }

  override toString(): string {
    return this.toIso8601String();
  }
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}
