import { STORED_RECORDS } from '../../../models/storedRecords';
import { recordAdapter } from './recordAdapters';
import type { TypeAdapter } from './typeAdapter';
import type { TypeRegistry } from './typeRegistry';

/** The adapters of the stored record types, derived from their schemas, in registration order. */
export const RECORD_ADAPTERS: readonly TypeAdapter<unknown>[] = STORED_RECORDS.map(recordAdapter);

export function registerRecordTypes(registry: TypeRegistry): void {
  for (const adapter of RECORD_ADAPTERS) registry.register(adapter);
}
