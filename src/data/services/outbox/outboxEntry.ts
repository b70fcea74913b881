import type { JsonObject } from '../../../models/util/json';

/** The four kinds of thing a user sends. */
export type OutboxKind = 'track' | 'report' | 'survey' | 'childCard';

/**
 * One submission kept on the phone from before its first request until the server has it.
 * `id` is the submission's Idempotency-Key (a track's: the track's id).
 */
export interface OutboxEntry {
  readonly id: string;
  readonly kind: OutboxKind;
  /** Milliseconds since 1970 when it was made; the oldest is sent first. */
  readonly createdAt: number;
  /** What the kind's sender needs to build its requests again. */
  readonly fields: JsonObject;
  /** The entry's own copies of its pictures (or a track's archive), removed with it. */
  readonly files: readonly string[];
  /** The steps done so far (a child card: the student id of its first request). */
  readonly steps: JsonObject;
  readonly attempts: number;
  readonly lastError?: string;
  /** The server refused it for good: its message, shown where the entry is listed. */
  readonly refusal?: string;
  /** Not sent again by the timer before this moment (milliseconds since 1970). */
  readonly nextAttemptAt?: number;
}

const KINDS: readonly OutboxKind[] = ['track', 'report', 'survey', 'childCard'];

/** The stored text of an entry. */
export function entryText(entry: OutboxEntry): string {
  return JSON.stringify(entry);
}

/** Reads a stored entry back; a text that is not one is an error. */
export function entryFromText(text: string): OutboxEntry {
  const value: unknown = JSON.parse(text);
  const e = value as Partial<OutboxEntry> | null;
  if (
    !e ||
    typeof e !== 'object' ||
    typeof e.id !== 'string' ||
    !KINDS.includes(e.kind as OutboxKind) ||
    typeof e.createdAt !== 'number' ||
    typeof e.fields !== 'object' ||
    !Array.isArray(e.files) ||
    typeof e.attempts !== 'number'
  ) {
    throw new TypeError(`Not an outbox entry: ${text.slice(0, 80)}`);
  }
  return { ...(e as OutboxEntry), steps: (e.steps as JsonObject | undefined) ?? {} };
}
