import { serviceKey } from '../../../core/registry';
import type { ReportGroupBloc } from './reportGroupBloc';

// Apart from the class, so that the start can register it without loading its code.
export const ReportGroupBlocKey = serviceKey<ReportGroupBloc>('ReportGroupBloc');
