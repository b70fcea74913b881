/*
 * Shows the active surveys held by the shared SurveyBloc and opens the questionnaire of the one
 * tapped. The body is picked from the bloc's state in a fixed order: spinner, error, empty notice,
 * list. Responses to sent answers also arrive through that state; they are shown here as a toast
 * and then cleared in the bloc.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useHolderListener, useHolderState } from '../../core/state';
import { useRegistryHolder } from '../../core/state/react';
import { useOverlays } from '../../ui/components/useOverlays';
import { useRouter } from '../../router/routerContext';
import { SurveyCardRoute } from '../SurveyCard/surveyCardRoute';
import { BaseLoadingErrorMessage } from '../../ui/components/BaseLoadingErrorMessage';
import { LoggerButton } from '../Logger/LoggerButton';
import { PullToRefresh } from '../../ui/components/PullToRefresh';
import { Spinner } from '../../ui/components/Spinner';
import { ToastVariants, type ToastQueue } from '../../ui/components/toast';
import { TopBar } from '../../ui/components/TopBar';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { type SurveyBloc } from './bloc/surveyBloc';
import { SurveyBlocKey } from './bloc/surveyBlocKey';
import { SurveyEvent } from './bloc/surveyEvent';
import type { SurveyState } from './bloc/surveyState';
import { SurveyTile } from './SurveyTile';
import './surveys.css';

export const NO_ACTIVE_SURVEYS = 'На данный момент активных опросов нет.';

/** Shows a send's response once, then clears it. */
function announce(toasts: ToastQueue, bloc: SurveyBloc, state: SurveyState): void {
  // Clearing emits a state without a response, which calls the listener again; the check below
  // ends that round.
  const { response } = state;
  if (!response) return;
  toasts.show({ variant: response.success ? ToastVariants.success : ToastVariants.withError, text: response.message ?? '', placement: 'top' });
  void bloc.add(SurveyEvent.clearMessage());
}

/** The active surveys; an unanswered one opens its questionnaire. */
export function SurveysScreen() {
  const router = useRouter();
  const { toasts } = useOverlays();
  const { colors } = useTheme();
  const bloc = useRegistryHolder(SurveyBlocKey);
  const state = useHolderState(bloc);
  // Needed because the bloc's load does not set isLoading when it starts, so a retry would
  // otherwise leave the error message standing.
  const [retrying, setRetrying] = useState(false);

  // Covers responses that arrive while this screen is mounted.
  useHolderListener(bloc, (next) => announce(toasts, bloc, next));
  // A response that arrived while the list was not shown.
  useEffect(() => announce(toasts, bloc, bloc.state), [toasts, bloc]);

  // The promise lets the caller wait for the load; the bloc catches a load error itself and
  // reports it as loadFailed.
  const reload = async () => {
    await bloc.add(SurveyEvent.init());
  };

  const retry = async () => {
    setRetrying(true);
    await reload();
    setRetrying(false);
  };

  // Inactive surveys are hidden here but stay in the state, so a list of three inactive ones gives
  // the empty notice, not the error.
  const active = state.surveys.filter((s) => s.isActive);
  let body: ReactNode;
  // Comes first, so the spinner also covers the list while answers are being sent, as the bloc
  // sets isLoading then too.
  if (state.isLoading || retrying) {
    body = (
      <div className="dv-screen-center dv-surveys-center" role="progressbar" aria-label="Загрузка">
        <Spinner size={36} strokeWidth={4} color={colors.progress} />
      </div>
    );
  } else if (state.loadFailed && state.surveys.length === 0) {
    // Reached only when nothing was loaded before; after a failed reload the earlier surveys stay
    // on screen.
    body = (
      <div className="dv-screen-center dv-surveys-center">
        <BaseLoadingErrorMessage onRetry={() => void retry()} />
      </div>
    );
  } else if (active.length === 0) {
    body = <div className="dv-screen-center dv-surveys-center">{NO_ACTIVE_SURVEYS}</div>;
  } else {
    body = (
      <div className="dv-surveys-list">
        {active.map((survey) => (
          <SurveyTile key={survey.id} survey={survey} onOpen={() => void router.push(SurveyCardRoute({ survey }))} />
        ))}
      </div>
    );
  }
  // The spinner is left unwrapped, so no pull can start another load over it. A pull itself sets
  // neither flag, and the list stays visible meanwhile.
  if (!state.isLoading && !retrying) {
    // Pulling down reloads whatever the list shows (also the empty and the failed list).
    body = (
      <PullToRefresh onRefresh={reload} className="dv-surveys-refresh" testId="surveys-refresh">
        {body}
      </PullToRefresh>
    );
  }

  return (
    <div className="dv-screen dv-surveys">
      <TopBar title="Опросы" onBack={router.canPop() ? () => router.pop() : undefined} actions={<LoggerButton />} />
      <div className="dv-surveys-body">{body}</div>
    </div>
  );
}

export default SurveysScreen;
