import { serviceKey } from '../../../core/registry';
import type { ReportCardCubit } from './reportCardCubit';

// Apart from the class, so that the start can register it without loading its code.
export const ReportCardCubitKey = serviceKey<ReportCardCubit>('ReportCardCubit');
