/*
 * Carries the survey to the questionnaire page as the typed arguments of its route.
 */
import { Data } from '../../core/data';
import type { SurveyModel } from '../../models/surveys/surveyModel';
import { fieldText, routeWith, type PageRoute } from '../../router/routes';

// The survey card's argument record and its route object.

export class SurveyCardRouteArgs extends Data<{ key?: string; survey: SurveyModel }>('SurveyCardRouteArgs') {
  override toString(): string {
    return `SurveyCardRouteArgs{key: ${fieldText(this.key)}, survey: ${fieldText(this.survey)}}`;
  }
}

/**
 * The parameter type is taken from the arguments class, so a field added there is required or
 * optional here in the same way.
 */
export const SurveyCardRoute = (args: ConstructorParameters<typeof SurveyCardRouteArgs>[0]): PageRoute =>
  routeWith('SurveyCardRoute', new SurveyCardRouteArgs(args));
