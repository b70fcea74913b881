import type { LogEntry, LogLevel } from '../../core/logger';

export const LEVEL_COLORS: Record<LogLevel, string> = {
  debug: '#8E8E93',
  info: '#3B70C9',
  warning: '#F29D0B',
  error: '#EA3535',
  handle: '#B0259A',
};

export const LEVEL_LABELS: Record<LogLevel, string> = {
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
  handle: 'EXCEPTION',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time with milliseconds: "14:03:27.045". */
export function formatLogTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** The text that copying an entry puts on the clipboard. */
export function logEntryText(entry: LogEntry): string {
  const head = `[${LEVEL_LABELS[entry.level]}] ${entry.time.toISOString()} ${entry.message}`;
  return entry.stack ? `${head}\n${entry.stack}` : head;
}

/** Newest first, filtered by level (none = all) and by a case-insensitive text search. */
export function selectLogEntries(
  history: readonly LogEntry[],
  levels: ReadonlySet<LogLevel>,
  search: string,
): LogEntry[] {
  const needle = search.trim().toLowerCase();
  return history
    .filter((e) => levels.size === 0 || levels.has(e.level))
    .filter((e) => !needle || e.message.toLowerCase().includes(needle) || (e.stack ?? '').toLowerCase().includes(needle))
    .reverse();
}
