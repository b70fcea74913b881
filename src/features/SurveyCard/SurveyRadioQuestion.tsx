/*
 * Renders one prepared question as a radio group. It holds no selection of its own: the parent
 * passes the chosen option in and gets each new choice back through onChange. The row comes from
 * the shared ui components, not from the tile of the same name in this folder, which takes other
 * props.
 */
import type { QuestionOptionModel } from '../../models/surveys/questionOptionModel';
import { CustomRadioTile } from '../../ui/components/CustomRadioTile';
import type { RadioQuestion } from './surveyForm';
import './surveyCard.css';

interface SurveyRadioQuestionProps {
  item: RadioQuestion;
  /**
   * Undefined until the user has chosen.
   */
  value: QuestionOptionModel | undefined;
  onChange: (option: QuestionOptionModel) => void;
}

/** "Вопрос №k", the question, its picture if any, and one row per option. */
export function SurveyRadioQuestion({ item, value, onChange }: SurveyRadioQuestionProps) {
  // The number is the place among the shown questions, not the question's id.
  const { question, options, number } = item;
  return (
    <section className="dv-survey-question" role="radiogroup" aria-label={`Вопрос №${number}`}>
      <div className="dv-survey-question-number">Вопрос №{number}</div>
      <div className="dv-survey-question-text">{question.question}</div>
      {question.icon && (
        <div className="dv-survey-question-picture">
          <img src={question.icon.path} alt="" loading="lazy" />
        </div>
      )}
      {options.map((option) => (
        <CustomRadioTile<QuestionOptionModel>
          key={option.id}
          value={option}
          groupValue={value}
          equals={(a, b) => a.id === b.id}
          onChanged={onChange}
          label={option.option}
        />
      ))}
    </section>
  );
}
