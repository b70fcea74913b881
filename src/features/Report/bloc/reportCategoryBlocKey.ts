import { serviceKey } from '../../../core/registry';
import type { ReportCategoryBloc } from './reportCategoryBloc';

// Apart from the class, so that the start can register it without loading its code.
export const ReportCategoryBlocKey = serviceKey<ReportCategoryBloc>('ReportCategoryBloc');
