// What the surveys register at start-up but load with their screens.
export { SurveyBloc } from './bloc/surveyBloc';
export { SurveyRepository } from '../../data/repositories/survey/surveyRepository';
