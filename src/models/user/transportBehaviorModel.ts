import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { PreferredTransport } from './preferredTransport';

export interface TransportBehaviorModelFields {
  preferredTransport: PreferredTransport;
  otherTransport?: string;
  details?: string;
}

export class TransportBehaviorModel extends Data<TransportBehaviorModelFields>('TransportBehaviorModel') {}

export const TransportBehaviorModelAdapter = fieldsAdapter(
  15,
  TransportBehaviorModel,
  (w, v) => {
    w.fieldCount(3);
    w.field(0, v.preferredTransport);
    w.field(1, v.otherTransport ?? null);
    w.field(2, v.details ?? null);
  },
  (f) =>
    new TransportBehaviorModel({
      preferredTransport: f.record(0, 'preferredTransport', PreferredTransport),
      otherTransport: f.optionalString(1, 'otherTransport'),
      details: f.optionalString(2, 'details'),
    }),
);
