import { serviceKey } from './registry';

// The one process-wide log. Entries go to the console and to a bounded in-memory
// history that the log viewer reads.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'handle';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warning', 'error', 'handle'];

export interface LogEntry {
  readonly id: number;
  readonly level: LogLevel;
  readonly time: Date;
  /** The whole entry text: first line is its title. */
  readonly message: string;
  readonly error?: unknown;
  readonly stack?: string;
}

export type LogListener = (entry: LogEntry) => void;

/**
 * An entry keeps its time as a number and makes the Date when first asked: the store
 * writes an entry per operation, most of which nobody reads.
 */
class Entry implements LogEntry {
  private date: Date | undefined;

  constructor(
    readonly id: number,
    readonly level: LogLevel,
    private readonly at: number,
    readonly message: string,
    readonly error: unknown,
    readonly stack: string | undefined,
  ) {}

  get time(): Date {
    return (this.date ??= new Date(this.at));
  }
}

const TRIM_BATCH = 64;

export interface LoggerOptions {
  historyLimit?: number;
  console?: boolean;
}

export class Logger {
  private readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<LogListener>();
  private nextId = 1;
  private readonly historyLimit: number;
  private readonly toConsole: boolean;

  constructor(options: LoggerOptions = {}) {
    this.historyLimit = options.historyLimit ?? 1000;
    this.toConsole = options.console ?? true;
  }

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warning(message: string): void {
    this.write('warning', message);
  }

  error(message: string, error?: unknown): void {
    this.write('error', message, error);
  }

  /** An error caught somewhere with its stack trace. */
  handle(error: unknown, stack?: string, message?: string): void {
    const text = message ?? describeError(error);
    this.write('handle', text, error, stack ?? (error instanceof Error ? error.stack : undefined));
  }

  /** Oldest first, at most the history limit; the viewer reverses it. */
  get history(): readonly LogEntry[] {
    return this.entries.length > this.historyLimit ? this.entries.slice(-this.historyLimit) : this.entries;
  }

  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.entries.length = 0;
  }

  private write(level: LogLevel, message: string, error?: unknown, stack?: string): void {
    const entry = new Entry(this.nextId++, level, Date.now(), message, error, stack);
    this.entries.push(entry);
    // Trimmed in batches: dropping one entry per write would move the whole history each time.
    if (this.entries.length >= this.historyLimit + TRIM_BATCH) this.entries.splice(0, this.entries.length - this.historyLimit);
    if (this.toConsole) writeToConsole(entry);
    if (this.listeners.size === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(entry);
      } catch {
        // a broken listener must not break logging
      }
    }
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function writeToConsole(entry: LogEntry): void {
  const line = `[${entry.level.toUpperCase()}] ${entry.time.toISOString()} ${entry.message}`;
  const extra = entry.stack ? [entry.stack] : [];
  switch (entry.level) {
    case 'debug':
      console.debug(line, ...extra);
      break;
    case 'info':
      console.info(line, ...extra);
      break;
    case 'warning':
      console.warn(line, ...extra);
      break;
    default:
      console.error(line, ...extra);
  }
}

export const LoggerKey = serviceKey<Logger>('Logger');
