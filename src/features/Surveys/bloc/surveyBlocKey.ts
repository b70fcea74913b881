import { serviceKey } from '../../../core/registry';
import type { SurveyBloc } from './surveyBloc';

// Apart from the class, so that the start can register it without loading its code.
export const SurveyBlocKey = serviceKey<SurveyBloc>('SurveyBloc');
