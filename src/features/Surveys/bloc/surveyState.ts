import { Data } from '../../../core/data';
import type { ResponseModel } from '../../../models/response/responseModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';

export interface SurveyStateFields {
  /** The last load, each survey with `isAnswered` set, unanswered first. */
  surveys: readonly SurveyModel[];
  /** The result of the last successful send, shown once by the list screen. */
  response?: ResponseModel;
  /** A load or a send is under way. */
  isLoading: boolean;
  /** The last load failed; the list keeps what an earlier load brought. */
  loadFailed: boolean;
}

export class SurveyState extends Data<SurveyStateFields>('SurveyState') {
  static initial(): SurveyState {
    return new SurveyState({ surveys: Object.freeze([]), response: undefined, isLoading: true, loadFailed: false });
  }

  /** `copyWith` keeps a field passed as undefined; this one drops the response. */
  withoutResponse(): SurveyState {
    return new SurveyState({ ...this.fields(), response: undefined });
  }
}
