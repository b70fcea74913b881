// The surveys chunk: what it registers at start-up but loads with its screens.
export { SurveyBloc } from './bloc/surveyBloc';
export { SurveyRepository } from '../../data/repositories/survey/surveyRepository';
export { SurveyStoreRepository } from '../../data/repositories/survey/surveyStoreRepository';
export { SurveyEvent } from './bloc/surveyEvent';
export { SurveyOutboxSender } from './surveyOutbox';
