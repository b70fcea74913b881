/*
 * Defines the three events SurveyBloc handles and a small factory for creating them. The bloc
 * registers its handlers by class, while screens go through the factory.
 */
import { Data } from '../../../core/data';
import type { Yields } from '../../../core/state';
import type { SendOutcome } from '../../../domain/sendOutcome';
import type { SurveyFormField } from '../../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';

export class SurveyInit extends Data('SurveyEvent', { variant: 'init' }) {}

/** Its handler settles with the send's outcome. */
export class SurveySend
  extends Data<{ form: readonly SurveyFormField[]; survey: SurveyModel }>('SurveyEvent', { variant: 'send' })
  implements Yields<SendOutcome>
{
  /**
   * Exists for the type checker only: declare emits no field, and the type lets the sender await a
   * SendOutcome.
   */
  declare readonly yields?: [SendOutcome];
}

export class SurveyClearMessage extends Data('SurveyEvent', { variant: 'clearMessage' }) {}

export type SurveyEvent = SurveyInit | SurveySend | SurveyClearMessage;

/**
 * Shares its name with the type above, so one import serves both uses.
 */
export const SurveyEvent = {
  init: () => new SurveyInit(),
  send: (form: readonly SurveyFormField[], survey: SurveyModel) => new SurveySend({ form, survey }),
  clearMessage: () => new SurveyClearMessage(),
} as const;
