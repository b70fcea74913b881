import { serviceKey } from '../../../core/registry';
import type { Outbox } from './outbox';

// Apart from the class, so that start-up and the screens can name it while the code
// behind it loads as a chunk of its own.
export const OutboxKey = serviceKey<Outbox>('Outbox');
