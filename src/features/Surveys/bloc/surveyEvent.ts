import { Data } from '../../../core/data';
import type { ResponseModel } from '../../../models/response/responseModel';
import type { SurveyFormField } from '../../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';
import type { Completer } from './completer';

export class SurveyInit extends Data<{ completer?: Completer }>('SurveyEvent', { variant: 'init', identity: ['completer'] }) {}

/** The completer settles with the outcome: the server's envelope, or a failure envelope. */
export class SurveySend extends Data<{ form: readonly SurveyFormField[]; survey: SurveyModel; completer: Completer<ResponseModel> }>(
  'SurveyEvent',
  { variant: 'send', identity: ['completer'] },
) {}

export class SurveyClearMessage extends Data('SurveyEvent', { variant: 'clearMessage' }) {}

export type SurveyEvent = SurveyInit | SurveySend | SurveyClearMessage;

export const SurveyEvent = {
  init: (completer?: Completer) => new SurveyInit({ completer }),
  send: (form: readonly SurveyFormField[], survey: SurveyModel, completer: Completer<ResponseModel>) =>
    new SurveySend({ form, survey, completer }),
  clearMessage: () => new SurveyClearMessage(),
} as const;
