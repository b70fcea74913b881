import { serviceKey } from '../../../core/registry';
import type { ReportsBloc } from './reportsBloc';

// Apart from the class, so that the start can register it without loading its code.
export const ReportsBlocKey = serviceKey<ReportsBloc>('ReportsBloc');
