/*
 * Lets the user answer a survey's single-choice questions and hands the answers to the shared
 * SurveyBloc. Choices live in a map keyed by field name; the form fields and their completeness
 * are derived from it on every render, so they cannot drift apart. Sending waits for the bloc's
 * outcome, which decides whether the page closes or stays open with the choices intact.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRegistryHolder } from '../../core/state/react';
import type { QuestionOptionModel } from '../../models/surveys/questionOptionModel';
import { useRouter } from '../../router/routerContext';
import type { ScreenProps } from '../../router/routes';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { LoggerButton } from '../Logger/LoggerButton';
import { ToastVariants } from '../../ui/components/toast';
import { useOverlays } from '../../ui/components/useOverlays';
import { TopBar } from '../../ui/components/TopBar';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { SurveyBlocKey } from '../Surveys/bloc/surveyBlocKey';
import { SurveyEvent } from '../Surveys/bloc/surveyEvent';
import { formFields, isFormComplete, radioQuestions } from './surveyForm';
import { SurveyRadioQuestion } from './SurveyRadioQuestion';
import './surveyCard.css';

export const SURVEY_CARD_INTRO = 'Данный тест предназначен для оценки качества благоустройства дорог в вашем городе.';

/** The questionnaire of one survey: one choice per single-choice question, then "Отправить". */
export function SurveyCardScreen({ args }: ScreenProps<'SurveyCardRoute'>) {
  const { survey } = args;
  const router = useRouter();
  const { toasts } = useOverlays();
  const bloc = useRegistryHolder(SurveyBlocKey);
  const questions = useMemo(() => radioQuestions(survey), [survey]);
  // A question without a choice has no entry here; formFields turns that gap into null.
  const [chosen, setChosen] = useState<ReadonlyMap<string, QuestionOptionModel>>(new Map());
  const [sending, setSending] = useState(false);
  // Tells a send that finishes late whether this page is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // With questions 7 and 9 and only 7 answered, the fields are 7 with its option and 9 with null,
  // so the form is not complete.
  const fields = formFields(questions, chosen);
  const complete = isFormComplete(fields);

  // Copies the map, since React skips an update that returns the same object; choosing again in
  // one question replaces its earlier option.
  const choose = (fieldName: string, option: QuestionOptionModel) =>
    setChosen((previous) => new Map(previous).set(fieldName, option));

  const send = async () => {
    // Stops a tap on an unfinished form and a second send while one is under way.
    if (!complete || sending) return;
    setSending(true);
    const outcome = await bloc.add(SurveyEvent.send(fields, survey));
    setSending(false);
    // On success the list shows the server's thanks; a failure keeps the choices here.
    // A page already left by back is not closed again (that would close the list).
    if (outcome.kind === 'sent' || outcome.kind === 'kept') {
      // Only a kept answer needs a toast here: the bloc puts a response in its state for a sent
      // one alone.
      if (outcome.kind === 'kept') showOutcomeToast(toasts, outcome);
      if (shown.current) router.pop();
    } else {
      // Refused or failed: the page stays open and the same choices can be sent again.
      toasts.show({ variant: ToastVariants.withError, text: outcome.message, placement: 'top' });
    }
  };

  return (
    <div className="dv-screen dv-survey-card">
      <TopBar title={survey.name} onBack={router.canPop() ? () => router.pop() : undefined} actions={<LoggerButton />} />
      <div className="dv-screen-body dv-survey-card-body">
        <p className="dv-survey-card-intro">{SURVEY_CARD_INTRO}</p>
        {questions.map((item, i) => (
          <div key={item.question.id}>
            {i > 0 && <hr className="dv-survey-divider" />}
            <SurveyRadioQuestion item={item} value={chosen.get(item.fieldName)} onChange={(o) => choose(item.fieldName, o)} />
          </div>
        ))}
        <div className="dv-survey-card-send">
          <BaseSendButton isActive={complete} isLoading={sending} onTap={() => void send()} width="100%" />
        </div>
      </div>
    </div>
  );
}

export default SurveyCardScreen;
