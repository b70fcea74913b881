import { serviceKey } from '../../../core/registry';
import type { HiveService } from './hiveService';

// Apart from the class, so that start-up and the screens can name it while the code
// behind it loads as a chunk of its own.
export const HiveServiceKey = serviceKey<HiveService>('HiveService');
