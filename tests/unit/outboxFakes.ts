import { Logger } from '../../src/core/logger';
import { Outbox, type OutboxSender } from '../../src/data/services/outbox/outbox';
import type { OutboxEntry } from '../../src/data/services/outbox/outboxEntry';

/** A real outbox over memory whose every kind goes through `sender` (none: nothing is sent); no timer. */
export function outboxOver(sender?: OutboxSender): Outbox & { kept: Map<string, OutboxEntry> } {
  const kept = new Map<string, OutboxEntry>();
  const outbox = new Outbox({
    store: { entries: async () => [...kept.values()], put: async (e) => void kept.set(e.id, e), remove: async (id) => void kept.delete(id) },
    files: { deleteFile: async () => {} },
    sender: () => (sender ? Promise.resolve(sender) : Promise.reject(new Error('nothing is sent here'))),
    logger: new Logger({ console: false }),
    setTimer: () => undefined,
  });
  return Object.assign(outbox, { kept });
}
