import { v4 as uuidV4 } from 'uuid';
import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Cubit } from '../../../core/state';
import { SendOutcome } from '../../../domain/sendOutcome';
import type { JsonObject } from '../../../models/util/json';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { failureMessage } from '../../http/failureMessage';
import type { OutboxEntry, OutboxKind } from './outboxEntry';
import type { OutboxStore } from './outboxStore';
import { failedStatus, isFinalRefusal, retryPauseMs, serverMessageOf } from './retryRule';

// The one write pattern of every user submission (track, danger report, survey answer,
// child card): the entry is stored on the phone before its first request and removed once
// the server has it; meanwhile it is sent again at start-up, when the connection returns
// and on a timer with growing pauses, one at a time, oldest first. Every request of an
// entry carries its id as Idempotency-Key, so a reply lost after the server stored it
// does not make a second copy.

/** Makes an entry's requests. */
export interface OutboxSender {
  /**
   * Sends what is left of the entry, every request with `entry.id` as Idempotency-Key;
   * `done` keeps the steps finished so far (a retry then skips them). On success it also
   * writes the kind's kept copy and resolves with the server's message; a failed request
   * is thrown as is.
   */
  send(entry: OutboxEntry, done: (steps: JsonObject) => Promise<void>): Promise<{ message: string; data?: unknown }>;
}

export interface Submission {
  kind: OutboxKind;
  /** The Idempotency-Key; a fresh UUID when not given. */
  id?: string;
  fields: JsonObject;
  files?: readonly string[];
  /** What the user is told when it could not go now and waits on the phone. */
  keptMessage: string;
  /** What the user is told for a failure without a message of the server's. */
  failedMessage: string;
}

export class OutboxState extends Data<{
  /** Oldest first. */
  entries: readonly OutboxEntry[];
  /** The stored entries have been read once. */
  loaded: boolean;
  /** The box could not be read: nothing is shown as if it were empty, nothing is written. */
  unreadable: boolean;
}>('OutboxState') {
  static initial(): OutboxState {
    return new OutboxState({ entries: Object.freeze([]), loaded: false, unreadable: false });
  }

  /** The entries still to go: not refused for good. */
  get waiting(): readonly OutboxEntry[] {
    return this.entries.filter((e) => e.refusal === undefined);
  }

  ofKind(kind: OutboxKind): readonly OutboxEntry[] {
    return this.entries.filter((e) => e.kind === kind);
  }
}

export const OUTBOX_SAVE_FAILED = 'Не удалось сохранить на телефоне';

export interface OutboxDeps {
  store: Pick<OutboxStore, 'entries' | 'put' | 'remove'>;
  files: Pick<FileSystem, 'deleteFile'>;
  /** The sender of a kind (its code may load on first use). */
  sender: (kind: OutboxKind) => Promise<OutboxSender>;
  logger: Logger;
  now?: () => number;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class Outbox extends Cubit<OutboxState> {
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<SendOutcome>>();
  private resending: Promise<void> = Promise.resolve();
  private timer: unknown;
  /** Settles once the stored entries have been read (or found unreadable). */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: OutboxDeps) {
    super('Outbox', OutboxState.initial());
    this.now = deps.now ?? Date.now;
    this.loaded = this.load();
  }

  protected override async onClose(): Promise<void> {
    this.clearTimer();
  }

  /** Stores the submission, then makes its first try. Never throws. */
  async submit(submission: Submission): Promise<SendOutcome> {
    await this.loaded;
    // The same submission already on its way (a resend) answers for this one too.
    const running = submission.id === undefined ? undefined : this.inFlight.get(submission.id);
    if (running) return running;
    const entry: OutboxEntry = {
      id: submission.id ?? (this.deps.newId ?? uuidV4)(),
      kind: submission.kind,
      createdAt: this.now(),
      fields: submission.fields,
      files: [...(submission.files ?? [])],
      steps: {},
      attempts: 0,
    };
    try {
      if (this.state.unreadable) throw new Error('the box of waiting submissions cannot be read');
      await this.deps.store.put(entry);
    } catch (error) {
      this.deps.logger.handle(error, undefined, `Outbox: ${entry.kind} ${entry.id} could not be stored`);
      await this.removeFiles(entry);
      return SendOutcome.failed(OUTBOX_SAVE_FAILED);
    }
    this.show(entry);
    return this.attempt(entry, submission);
  }

  /**
   * Sends the waiting entries again, oldest first, one at a time. Without `force` only
   * those whose pause is over; start-up and a returning connection force.
   */
  resend(force = false): Promise<void> {
    const run = this.resending.then(async () => {
      await this.loaded;
      this.clearTimer();
      for (const entry of this.state.waiting) {
        if (this.isClosed) return;
        if (this.inFlight.has(entry.id)) continue;
        if (!force && (entry.nextAttemptAt ?? 0) > this.now()) continue;
        const current = this.state.entries.find((e) => e.id === entry.id);
        if (current && current.refusal === undefined) await this.attempt(current);
      }
      this.schedule();
    });
    this.resending = run.catch((error: unknown) => this.deps.logger.handle(error, undefined, 'Outbox: resending failed'));
    return this.resending;
  }

  /** Forgets a waiting entry and its own files (not while it is being sent). */
  async remove(id: string): Promise<boolean> {
    const entry = this.state.entries.find((e) => e.id === id);
    if (!entry || this.inFlight.has(id)) return false;
    await this.deps.store.remove(id);
    await this.removeFiles(entry);
    this.hide(id);
    return true;
  }

  private async load(): Promise<void> {
    try {
      const entries = await this.deps.store.entries();
      this.emit(new OutboxState({ entries: Object.freeze(entries), loaded: true, unreadable: false }));
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Outbox: the waiting submissions could not be read');
      this.emit(new OutboxState({ entries: Object.freeze([]), loaded: true, unreadable: true }));
    }
  }

  /** One try of one entry; `first` is the submission being made now. */
  private attempt(entry: OutboxEntry, first?: Submission): Promise<SendOutcome> {
    const running = this.tryOnce(entry, first).finally(() => this.inFlight.delete(entry.id));
    this.inFlight.set(entry.id, running);
    return running;
  }

  private async tryOnce(entry: OutboxEntry, first?: Submission): Promise<SendOutcome> {
    let current = entry;
    try {
      const sender = await this.deps.sender(entry.kind);
      const result = await sender.send(current, async (steps) => {
        current = { ...current, steps: { ...current.steps, ...steps } };
        await this.deps.store.put(current);
        this.show(current);
      });
      await this.forget(current);
      this.deps.logger.info(`Outbox: ${entry.kind} ${entry.id} sent`);
      return SendOutcome.sent(result.message, result.data);
    } catch (error) {
      return await this.failed(current, error, first);
    }
  }

  private async failed(entry: OutboxEntry, error: unknown, first?: Submission): Promise<SendOutcome> {
    const status = failedStatus(error);
    const message = serverMessageOf(error) ?? failureMessage(error, first?.failedMessage ?? '');
    this.deps.logger.warning(`Outbox: ${entry.kind} ${entry.id} not sent${status ? ` (status ${status})` : ''}: ${String((error as Error)?.message ?? error)}`);
    if (isFinalRefusal(status)) {
      // A refusal of a submission just made goes back to its form, which stays filled;
      // one that waited is kept and listed with the server's word.
      if (first) {
        await this.forget(entry).catch((e: unknown) => this.deps.logger.handle(e, undefined, 'Outbox: a refused entry could not be removed'));
        return SendOutcome.refused(message || first.failedMessage);
      }
      await this.keep({ ...entry, attempts: entry.attempts + 1, lastError: message, refusal: message || 'Отклонено сервером' });
      return SendOutcome.refused(message);
    }
    const attempts = entry.attempts + 1;
    await this.keep({ ...entry, attempts, lastError: message || String((error as Error)?.message ?? error), nextAttemptAt: this.now() + retryPauseMs(attempts) });
    this.schedule();
    return SendOutcome.kept(first?.keptMessage ?? message);
  }

  private async keep(entry: OutboxEntry): Promise<void> {
    try {
      await this.deps.store.put(entry);
    } catch (error) {
      this.deps.logger.handle(error, undefined, `Outbox: ${entry.kind} ${entry.id} could not be updated`);
    }
    this.show(entry);
  }

  private async forget(entry: OutboxEntry): Promise<void> {
    await this.deps.store.remove(entry.id);
    await this.removeFiles(entry);
    this.hide(entry.id);
  }

  private async removeFiles(entry: OutboxEntry): Promise<void> {
    for (const path of entry.files) {
      await this.deps.files.deleteFile(path).catch((error: unknown) => this.deps.logger.handle(error, undefined, `Outbox: ${path} not removed`));
    }
  }

  private show(entry: OutboxEntry): void {
    const others = this.state.entries.filter((e) => e.id !== entry.id);
    const entries = [...others, entry].sort((a, b) => a.createdAt - b.createdAt);
    this.emit(this.state.copyWith({ entries: Object.freeze(entries) }));
  }

  private hide(id: string): void {
    this.emit(this.state.copyWith({ entries: Object.freeze(this.state.entries.filter((e) => e.id !== id)) }));
  }

  /** The timer wakes for the earliest entry whose pause ends. */
  private schedule(): void {
    this.clearTimer();
    if (this.isClosed) return;
    const next = Math.min(...this.state.waiting.map((e) => e.nextAttemptAt ?? Infinity));
    if (!Number.isFinite(next)) return;
    const set = this.deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    this.timer = set(() => {
      this.timer = undefined;
      void this.resend();
    }, Math.max(0, next - this.now()));
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    (this.deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = undefined;
  }
}

// Start-up registers it without loading this module.
export { OutboxKey } from './outboxKey';
