import type { QuestionOptionModel } from '../../models/surveys/questionOptionModel';
import type { SurveyFormField } from '../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../models/surveys/surveyModel';
import { QuestionType } from '../../models/surveys/questionType';
import type { SurveyQuestionModel } from '../../models/surveys/surveyQuestionModel';

/** One single-choice question as the questionnaire shows it: a required field named by its position. */
export interface RadioQuestion {
  fieldName: string;
  question: SurveyQuestionModel;
  /** Ascending by position. */
  options: readonly QuestionOptionModel[];
}

/**
 * The questions that can be answered: single choice with at least one option, in list
 * order. Multiple-choice questions are not offered; a single-choice one that came without
 * options cannot be answered and so gets no field that would block the send.
 */
export function radioQuestions(survey: SurveyModel): RadioQuestion[] {
  return survey.mobileSurveyQuestions
    .filter((q) => q.type.equals(QuestionType.radio))
    .map((question) => ({
      fieldName: String(question.position),
      question,
      options: [...(question.mobileSurveyQuestionOptions ?? [])].sort((a, b) => a.position - b.position),
    }))
    .filter((q) => q.options.length > 0);
}

/** The form's fields in question order, each with its chosen option (null while none). */
export function formFields(questions: readonly RadioQuestion[], chosen: ReadonlyMap<string, QuestionOptionModel>): SurveyFormField[] {
  return questions.map((q) => ({ name: q.fieldName, value: chosen.get(q.fieldName) ?? null }));
}

/** Valid once every field holds an option; a form without fields never is. */
export function isFormComplete(fields: readonly SurveyFormField[]): boolean {
  return fields.length > 0 && fields.every((f) => f.value);
}
