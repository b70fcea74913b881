/*
 * Draws a survey in the list in one of two forms that share the same name and period. Whether it
 * can be opened depends only on the survey's isAnswered flag.
 */
import type { SurveyModel } from '../../models/surveys/surveyModel';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { surveyPeriod } from './surveyPeriod';
import './surveys.css';

export const ANSWERED_CHECK_COLOR = '#4CAF50';

/** One survey: its name and period; an answered one is veiled, checked and takes no taps. */
export function SurveyTile({ survey, onOpen }: { survey: SurveyModel; onOpen: () => void }) {
  // Built once for both branches, so the two forms show the same text.
  const content = (
    <>
      <div className="dv-survey-tile-name">{survey.name}</div>
      <div className="dv-survey-tile-period">{surveyPeriod(survey)}</div>
    </>
  );
  // This branch uses a plain div instead of a Tappable, so onOpen is never called for an answered
  // survey.
  if (survey.isAnswered) {
    return (
      <div className="dv-survey-tile dv-survey-tile-answered" aria-disabled="true" aria-label={`${survey.name}, пройден`}>
        {content}
        <div className="dv-survey-tile-veil" />
        <SvgIcon icon="check" size={24} color={ANSWERED_CHECK_COLOR} className="dv-survey-tile-check" label="Пройден" />
      </div>
    );
  }
  return (
    <Tappable className="dv-survey-tile" onTap={onOpen}>
      {content}
    </Tappable>
  );
}
