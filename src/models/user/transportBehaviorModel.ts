/*
 * Describes how a chosen way of travel and two optional texts are stored as one record, nested in
 * other records such as a visited place.
 */
import { Data } from '../../core/data';
import { recordSchema } from '../util/recordSchema';
import { PreferredTransport } from './preferredTransport';

export interface TransportBehaviorModelFields {
  preferredTransport: PreferredTransport;
  otherTransport?: string;
  details?: string;
}

export class TransportBehaviorModel extends Data<TransportBehaviorModelFields>('TransportBehaviorModel') {}

/**
 * No field has a JSON key, so this record exists in the store only; giving a parent's field of
 * this class a JSON key would also need toJson and fromJson here.
 */
export const TransportBehaviorModelSchema = recordSchema(TransportBehaviorModel, {
  typeId: 15,
  fields: [
    { field: 'preferredTransport', store: 0, kind: 'record', of: PreferredTransport },
    { field: 'otherTransport', store: 1, kind: 'text', optional: true },
    { field: 'details', store: 2, kind: 'text', optional: true },
  ],
});
