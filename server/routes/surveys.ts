/*
 * Lists surveys with their questions and options nested inside, and stores a set of answers to one
 * survey. The list reads all questions and options with one query each and joins them in memory,
 * taking icons from the shared catalog for the request's base address. A submission is checked
 * answer by answer against the questions of the chosen survey. Valid answers gather in a list that
 * is written only when the whole request has no errors.
 */
import type { FastifyInstance } from 'fastify';
import { statement, type Db } from '../db.js';
import { addError, baseUrl, envelope, nowIso, queryBool, sendInvalid, type FieldErrors } from '../http.js';
import { catalogFor } from '../records.js';

interface SurveyRow {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
  is_active: number;
  created_at: string | null;
  updated_at: string | null;
}
interface QuestionRow {
  id: number;
  survey_id: number;
  question: string;
  type: 'radio' | 'checkbox';
  position: number;
  icon_id: number | null;
  created_at: string | null;
  updated_at: string | null;
}
interface OptionRow {
  id: number;
  question_id: number;
  option: string;
  position: number;
  created_at: string | null;
  updated_at: string | null;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export function registerSurveyRoutes(app: FastifyInstance, db: Db) {
  app.get('/mobile/surveys', async (request, reply) => {
    const errors: FieldErrors = {};
    const active = queryBool(request, 'is_active', errors);
    if (Object.keys(errors).length) return sendInvalid(reply, errors);
    const catalog = catalogFor(db, baseUrl(request));
    // Without is_active in the query every survey is kept; true keeps the active ones and false
    // the others.
    const surveys = (statement(db, 'SELECT * FROM surveys ORDER BY id').all() as SurveyRow[]).filter(
      (s) => active === undefined || (s.is_active === 1) === active,
    );
    // Sorted by position within a survey, an order that the filter() below preserves in the reply.
    const questions = statement(db, 'SELECT * FROM survey_questions ORDER BY survey_id, position').all() as QuestionRow[];
    // Options keep their stored order; clients sort them by "position".
    const options = statement(db, 'SELECT * FROM survey_options ORDER BY id').all() as OptionRow[];
    const data = surveys.map((s) => ({
      id: s.id,
      created_at: s.created_at,
      updated_at: s.updated_at,
      name: s.name,
      start_date: s.start_date,
      end_date: s.end_date,
      is_active: s.is_active === 1,
      mobile_survey_questions: questions
        .filter((q) => q.survey_id === s.id)
        .map((q) => ({
          id: q.id,
          created_at: q.created_at,
          updated_at: q.updated_at,
          mobile_survey_id: q.survey_id,
          question: q.question,
          type: q.type,
          position: q.position,
          icon: catalog.icon(q.icon_id),
          mobile_survey_question_options: options
            .filter((o) => o.question_id === q.id)
            .map((o) => ({ id: o.id, created_at: o.created_at, updated_at: o.updated_at, option: o.option, position: o.position })),
        })),
    }));
    return envelope(data);
  });

  app.post('/mobile/surveys/responses', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const errors: FieldErrors = {};
    const surveyId = body.mobile_survey_id;
    // Stays set for a finished survey too, so its answers are still checked and their errors
    // reported along with the refusal.
    let survey: SurveyRow | undefined;
    if (surveyId === undefined || surveyId === null) addError(errors, 'mobile_survey_id', 'Поле mobile_survey_id обязательно для заполнения.');
    else if (!isId(surveyId)) addError(errors, 'mobile_survey_id', 'Значение поля mobile_survey_id должно быть целым числом.');
    else {
      survey = statement(db, 'SELECT * FROM surveys WHERE id = ?').get(surveyId) as SurveyRow | undefined;
      if (!survey) addError(errors, 'mobile_survey_id', 'Выбранное значение для mobile_survey_id некорректно.');
      else if (survey.is_active !== 1) addError(errors, 'mobile_survey_id', 'Опрос завершён, ответы больше не принимаются.');
    }
    const answers = body.mobile_survey_response_answers;
    const key = 'mobile_survey_response_answers';
    const accepted: Array<{ question: number; option: number }> = [];
    if (!Array.isArray(answers) || answers.length === 0) {
      addError(errors, key, 'Поле mobile_survey_response_answers должно содержать хотя бы один ответ.');
    } else if (survey) {
      // Holding only this survey's questions, the map makes a question id from another survey fail
      // the lookup just like an unknown one.
      const questions = new Map(
        (statement(db, 'SELECT * FROM survey_questions WHERE survey_id = ?').all(survey.id) as QuestionRow[]).map((q) => [q.id, q]),
      );
      // Radio questions that already have a valid answer in this request. Checkbox questions are
      // not tracked, so they can take several options.
      const radioAnswered = new Set<number>();
      answers.forEach((raw, i) => {
        // A null entry becomes an empty object, so it ends in the question error below instead of
        // throwing.
        const a = (raw ?? {}) as Record<string, unknown>;
        const q = a.mobile_survey_question_id;
        const o = a.mobile_survey_question_option_id;
        const question = isId(q) ? questions.get(q) : undefined;
        if (!question) {
          addError(errors, `${key}.${i}.mobile_survey_question_id`, 'Вопрос не относится к этому опросу.');
          return;
        }
        // The query matches the question as well as the option, so an existing option of a
        // different question is refused.
        const option = isId(o)
          ? (statement(db, 'SELECT id FROM survey_options WHERE id = ? AND question_id = ?').get(o, question.id) as { id: number } | undefined)
          : undefined;
        if (!option) {
          addError(errors, `${key}.${i}.mobile_survey_question_option_id`, 'Вариант ответа не относится к этому вопросу.');
          return;
        }
        if (question.type === 'radio') {
          // Reached only after the option proved valid, so an entry with a bad option does not use
          // up the question. With two valid answers to radio question 7 at indexes 0 and 1, the
          // error is reported under index 1.
          if (radioAnswered.has(question.id)) {
            addError(errors, `${key}.${i}.mobile_survey_question_id`, 'На этот вопрос можно выбрать только один ответ.');
            return;
          }
          radioAnswered.add(question.id);
        }
        accepted.push({ question: question.id, option: option.id });
      });
    }
    // Each path that leaves the survey unset has already added an error; the second test also
    // tells TypeScript that it is defined from here on.
    if (Object.keys(errors).length || !survey) {
      request.log.warn({ errors }, 'survey response refused');
      return sendInvalid(reply, errors);
    }
    // One transaction covers the response and its answers: if an answer fails to insert, the
    // response row is rolled back too, so no partial submission remains.
    const responseId = db.transaction(() => {
      const id = Number(statement(db, 'INSERT INTO survey_responses (survey_id, created_at) VALUES (?, ?)').run(survey.id, nowIso()).lastInsertRowid);
      const insert = statement(db, 'INSERT INTO survey_response_answers (response_id, question_id, option_id) VALUES (?, ?, ?)');
      for (const a of accepted) insert.run(id, a.question, a.option);
      return id;
    })();
    return reply.code(201).send(envelope({ id: responseId }, 'Спасибо! Ваши ответы отправлены.'));
  });
}
