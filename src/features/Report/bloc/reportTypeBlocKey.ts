import { serviceKey } from '../../../core/registry';
import type { ReportTypeBloc } from './reportTypeBloc';

// Apart from the class, so that the start can register it without loading its code.
export const ReportTypeBlocKey = serviceKey<ReportTypeBloc>('ReportTypeBloc');
