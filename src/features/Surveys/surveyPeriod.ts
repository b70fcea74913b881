import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { SurveyModel } from '../../models/surveys/surveyModel';
import type { DateTime } from '../../models/util/dateTime';

const day = (date: DateTime) => format(date.toLocal().toDate(), 'd MMMM y', { locale: ru });

/** "1 сентября 2025 - 30 июня 2030". */
export function surveyPeriod(survey: SurveyModel): string {
  return `${day(survey.startDate)} - ${day(survey.endDate)}`;
}
