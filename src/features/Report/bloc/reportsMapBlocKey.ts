import { serviceKey } from '../../../core/registry';
import type { ReportsMapBloc } from './reportsMapBloc';

// Apart from the class, so that the start can register it without loading its code.
export const ReportsMapBlocKey = serviceKey<ReportsMapBloc>('ReportsMapBloc');
