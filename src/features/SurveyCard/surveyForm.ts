import type { QuestionOptionModel } from '../../models/surveys/questionOptionModel';
import type { SurveyFormField } from '../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../models/surveys/surveyModel';
import { QuestionType } from '../../models/surveys/questionType';
import type { SurveyQuestionModel } from '../../models/surveys/surveyQuestionModel';

/** One single-choice question as the questionnaire shows it: a required field named by its id. */
export interface RadioQuestion {
  fieldName: string;
  /** Its number among the questions shown, from 1. */
  number: number;
  question: SurveyQuestionModel;
  /** Ascending by position. */
  options: readonly QuestionOptionModel[];
}

/**
 * The questions that can be answered: single choice with at least one option, ordered by
 * position (the list order among equal positions) and numbered as shown. Multiple-choice
 * questions are not offered; a single-choice one that came without options cannot be
 * answered and so gets no field that would block the send. The id tells questions apart.
 */
export function radioQuestions(survey: SurveyModel): RadioQuestion[] {
  return survey.mobileSurveyQuestions
    .filter((q) => q.type.equals(QuestionType.radio) && (q.mobileSurveyQuestionOptions?.length ?? 0) > 0)
    .map((question, index) => ({ question, index }))
    .sort((a, b) => a.question.position - b.question.position || a.index - b.index)
    .map(({ question }, i) => ({
      fieldName: String(question.id),
      number: i + 1,
      question,
      options: [...(question.mobileSurveyQuestionOptions ?? [])].sort((a, b) => a.position - b.position),
    }));
}

/** The form's fields in question order, each with its chosen option (null while none). */
export function formFields(questions: readonly RadioQuestion[], chosen: ReadonlyMap<string, QuestionOptionModel>): SurveyFormField[] {
  return questions.map((q) => ({ name: q.fieldName, value: chosen.get(q.fieldName) ?? null }));
}

/** Valid once every field holds an option; a form without fields never is. */
export function isFormComplete(fields: readonly SurveyFormField[]): boolean {
  return fields.length > 0 && fields.every((f) => f.value);
}
