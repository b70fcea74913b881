/*
 * Checks the rule for repeating failed submissions, then the outbox that applies it, over a
 * temporary hive store. `harness` supplies a fake clock, hand-run timers, predictable ids and a
 * scripted sender, so pauses of minutes pass without waiting. A case submits entries, changes what
 * the sender answers, moves the clock or forces a resend, and then compares the outbox state with
 * what is stored. The last case builds its outbox directly, because the box has to be damaged
 * before loading.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { Outbox, type OutboxSender } from '../../src/data/services/outbox/outbox';
import type { OutboxEntry } from '../../src/data/services/outbox/outboxEntry';
import { OutboxBox, OutboxStore } from '../../src/data/services/outbox/outboxStore';
import { failedStatus, isFinalRefusal, retryPauseMs } from '../../src/data/services/outbox/retryRule';
import { tempHive } from './reportFixtures';

/**
 * The error code is the same for every status, 500 included, so the cases differ by the status and
 * not by the code.
 */
function answered(status: number, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, config, undefined, { status, statusText: '', data, headers: {}, config });
}
/**
 * Carries no response, hence no status, which is how a lost connection differs from a refusal.
 */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

describe('when a failed submission is tried again', () => {
  // The pause grows over 1, 5, 15 and 60 minutes and then stays at 60: three failures give 15 *
  // 60,000 = 900,000 ms, and nine still give an hour. The last number does not depend on the
  // error, so the refused rows simply repeat the first pause.
  it.each([
    // failure, retried?, pause after that many failures (minutes)
    ['no answer', offline(), true, 1, 1],
    ['a time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT), true, 2, 5],
    ['500', answered(500), true, 3, 15],
    ['503', answered(503), true, 4, 60],
    ['401', answered(401), true, 5, 60],
    ['408', answered(408), true, 9, 60],
    ['429', answered(429), true, 1, 1],
    ['400', answered(400), false, 1, 1],
    ['404', answered(404), false, 1, 1],
    ['409', answered(409), false, 1, 1],
    ['422', answered(422), false, 1, 1],
  ])('%s: retried %s; after %i failures the pause is %i min', (_name, error, retried, failures, minutes) => {
    expect(isFinalRefusal(failedStatus(error))).toBe(!retried);
    expect(retryPauseMs(failures)).toBe(minutes * 60_000);
  });
});

/**
 * Returns a promise, since the hive and the outbox's first load must be ready before a test
 * submits. The clock, timers and lists live in this closure, so no two tests share them.
 */
function harness(send: OutboxSender['send']) {
  let now = 1_000_000;
  const timers: { run: () => void; at: number }[] = [];
  const sent: string[] = [];
  return (async () => {
    const hive = await tempHive();
    const removed: string[] = [];
    let ids = 0;
    const outbox = new Outbox({
      store: new OutboxStore(hive),
      files: { deleteFile: async (path) => void removed.push(path) },
      sender: async () => ({
        send: async (entry, done) => {
          // Recorded before the scripted answer runs, so failed attempts count as well.
          sent.push(entry.id);
          return send(entry, done);
        },
      }),
      logger: new Logger({ console: false }),
      now: () => now,
      newId: () => `k${++ids}`,
      setTimer: (run, ms) => timers.push({ run, at: now + ms }),
      clearTimer: () => void timers.splice(0),
    });
    await outbox.loaded;
    const submit = (fields = {}) => {
      // The clock moves by 1 ms per submission, giving entries distinct, rising times for the
      // oldest-first order.
      now += 1;
      return outbox.submit({ kind: 'report', fields, files: ['/own/a.jpg'], keptMessage: 'ждёт', failedMessage: 'ошибка' });
    };
    // Takes the timers off the list, runs those that are due and drops the rest, then asks for an
    // unforced resend. That resend still respects the pause, so advancing too little sends
    // nothing.
    const advance = async (ms: number) => {
      now += ms;
      for (const t of timers.splice(0).filter((t) => t.at <= now)) t.run();
      await outbox.resend();
    };
    // `stored` parses the hive's own records instead of the outbox state, so it shows what would
    // survive a restart.
    return { outbox, hive, submit, sent, removed, timers, advance, stored: async () => (await hive.getAllData(OutboxBox)).map((t) => JSON.parse(t) as OutboxEntry) };
  })();
}

describe('Outbox', () => {
  it('a submission sent at once leaves nothing stored and removes its own files', async () => {
    const h = await harness(async () => ({ message: 'ok' }));
    expect(await h.submit()).toEqual({ kind: 'sent', message: 'ok', data: undefined });
    expect(await h.stored()).toEqual([]);
    expect(h.removed).toEqual(['/own/a.jpg']);
  });

  it('without a connection it waits, then goes by the timer with the same key, once', async () => {
    let up = false;
    const h = await harness(async () => {
      if (!up) throw offline();
      return { message: 'ok' };
    });
    expect(await h.submit()).toEqual({ kind: 'kept', message: 'ждёт' });
    expect(h.outbox.state.waiting.map((e) => [e.id, e.attempts])).toEqual([['k1', 1]]);
    // The first failure sets a pause of 60,000 ms. After 30,000 nothing goes out; after 61,000 in
    // total the second attempt does. The last advance lands exactly at the end of the five-minute
    // pause, which already counts as due.
    await h.advance(30_000);
    expect(h.sent).toEqual(['k1']);
    await h.advance(31_000);
    expect(h.sent).toEqual(['k1', 'k1']);
    expect((await h.stored())[0]).toMatchObject({ attempts: 2 });
    up = true;
    await h.advance(5 * 60_000);
    expect(h.sent).toEqual(['k1', 'k1', 'k1']);
    expect(await h.stored()).toEqual([]);
    expect(h.outbox.state.entries).toEqual([]);
  });

  it('sends the waiting ones oldest first, one at a time, and a forced resend does not wait for the pause', async () => {
    let up = false;
    let running = 0;
    let most = 0;
    const h = await harness(async () => {
      running++;
      most = Math.max(most, running);
      // The delay keeps a send open long enough for a second one to overlap, which would raise
      // `most` above 1.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (!up) throw offline();
      return { message: '' };
    });
    await h.submit();
    await h.submit();
    await h.submit();
    up = true;
    // Clears the three failed first attempts, so the list below holds the forced round alone.
    h.sent.length = 0;
    await h.outbox.resend(true);
    expect(h.sent).toEqual(['k1', 'k2', 'k3']);
    expect(most).toBe(1);
  });

  it('a refusal of something just made goes back to its form; one that waited is kept with the server\'s word and not retried', async () => {
    // The sender calls whatever `answer` holds at that moment, so one outbox can meet a refusal, a
    // lost connection and a late refusal in turn.
    let answer: () => never = () => {
      throw answered(422, { message: 'Неверный тип' });
    };
    const h = await harness(async () => answer());
    expect(await h.submit()).toEqual({ kind: 'refused', message: 'Неверный тип' });
    expect(await h.stored()).toEqual([]);
    answer = () => {
      throw offline();
    };
    await h.submit();
    answer = () => {
      throw answered(400, { message: 'Устарело' });
    };
    // Forced because the clock has not moved past the first pause. The entry is `k2`, as `k1` was
    // used up by the submission refused at once.
    await h.outbox.resend(true);
    expect(h.outbox.state.entries.map((e) => e.refusal)).toEqual(['Устарело']);
    expect(h.outbox.state.waiting).toEqual([]);
    h.sent.length = 0;
    // Even a forced round passes over a refused entry; it stays until it is removed by id.
    await h.outbox.resend(true);
    expect(h.sent).toEqual([]);
    expect(await h.outbox.remove('k2')).toBe(true);
    expect(await h.stored()).toEqual([]);
  });

  it('steps done before a failure are kept, so the retry skips them', async () => {
    const seen: unknown[] = [];
    let fail = true;
    const h = await harness(async (entry, done) => {
      seen.push(entry.steps.first);
      // `done` is awaited before the failure is thrown, so the step is saved by then. The first
      // attempt sees undefined and stores 7; the second sees 7 and does not repeat the step.
      if (entry.steps.first === undefined) await done({ first: 7 });
      if (fail) throw offline();
      return { message: '' };
    });
    await h.submit();
    fail = false;
    await h.outbox.resend(true);
    expect(seen).toEqual([undefined, 7]);
  });

  it('a box that cannot be read is said so, stores nothing new and is left as it is', async () => {
    const hive = await tempHive();
    // Written straight into the box, bypassing the store, so that loading meets text that does not
    // parse.
    await hive.putData(OutboxBox, 'bad', 'not json');
    const outbox = new Outbox({ store: new OutboxStore(hive), files: { deleteFile: async () => {} }, sender: async () => ({ send: async () => ({ message: '' }) }), logger: new Logger({ console: false }) });
    await outbox.loaded;
    expect(outbox.state.unreadable).toBe(true);
    expect((await outbox.submit({ kind: 'survey', fields: {}, keptMessage: '', failedMessage: '' })).kind).toBe('failed');
    // The unreadable record must survive the refused submission unchanged, with nothing added
    // beside it.
    expect(await hive.getAllData(OutboxBox)).toEqual(['not json']);
  });
});
