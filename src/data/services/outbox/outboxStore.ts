import type { HiveService, StoredType } from '../hive';
import { entryFromText, entryText, type OutboxEntry } from './outboxEntry';

/** The box of waiting submissions: each entry as JSON text under its id. */
export const OutboxBox: StoredType<string> = { type: 'OutboxEntry' };

export class OutboxStore {
  constructor(private readonly hive: HiveService) {}

  /** Oldest first. An entry that cannot be read is left in the box and named in the error. */
  async entries(): Promise<OutboxEntry[]> {
    const texts = await this.hive.getAllData(OutboxBox);
    return texts.map(entryFromText).sort((a, b) => a.createdAt - b.createdAt);
  }

  put(entry: OutboxEntry): Promise<void> {
    return this.hive.putData(OutboxBox, entry.id, entryText(entry));
  }

  remove(id: string): Promise<void> {
    return this.hive.deleteData(OutboxBox, id);
  }
}
