/*
 * Shows the danger categories of one group of road users and lets the user switch groups or pick a
 * category. The screen component sets up the guided tour, and the body inside it loads the groups,
 * reacts to a changed selection by loading that group's categories, and starts the tour when there
 * are categories to point at. A real choice is written to the shared report card before the type
 * screen opens. A tap made during the tour opens the same screen but leaves the card untouched.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useHolderListener, useHolderState, useRegistry, useRegistryHolder, useScopedHolder } from '../../core/state';
import type { ReportCategoryModel } from '../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../models/reports/reportGroupModel';
import { useRouter } from '../../router/routerContext';
import { ReportTypeRoute } from './reportRoutes';
import { BaseLoadingErrorMessage } from '../../ui/components/BaseLoadingErrorMessage';
import { LoggerButton } from '../Logger/LoggerButton';
import { Spinner } from '../../ui/components/Spinner';
import { TopBar } from '../../ui/components/TopBar';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { InstructionButton } from '../instructions/InstructionButton';
import { useInstructionKeys } from '../instructions/instructionKeys';
import { useInstructionStatusCubit } from '../instructions/InstructionStatusProvider';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { InstructionWrapper, useInstructionWrapper } from '../instructions/InstructionWrapper';
import type { InstructionKey } from '../instructions/instructionKeys';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { ReportCategoryEvent, type ReportCategoryState } from './bloc/reportCategoryBloc';
import { ReportCategoryBlocKey } from './bloc/reportCategoryBlocKey';
import { DANGER_TOUR_INTRO, DangerHints } from './dangerTour';
import { GroupSelector } from './widgets/GroupSelector';
import { ReportGrid } from './widgets/ReportGrid';
import { ReportGridCard } from './widgets/ReportGridCard';
import { RefreshArea } from './widgets/RefreshArea';
import './report.css';

/**
 * Stands in for the grid when the groups loaded without failure but the list came back empty; a
 * failed load uses the message's default text instead.
 */
export const EMPTY_DANGERS = 'Список опасностей пока пуст';

/** The entry of the danger flow: the group of road users and the category of danger. */
export function ReportCategoryScreen() {
  // The order matters to the body, which ties key 0 to the group selector, key 1 to the whole grid
  // and key 2 to the first card.
  const keys = useInstructionKeys(3);
  const status = useInstructionStatusCubit();
  // Skipping the tour and finding no target both end the showing state, so a tour started with
  // nothing on screen does not stay marked as running.
  return (
    <InstructionWrapper
      keys={keys}
      intro={DANGER_TOUR_INTRO}
      onSkip={() => status.dangersInstructionEndShowing()}
      onNoTarget={() => status.dangersInstructionEndShowing()}
    >
      <CategoryBody keys={keys} />
    </InstructionWrapper>
  );
}

export default ReportCategoryScreen;

/**
 * Kept apart from the screen component so that its useInstructionWrapper call runs beneath
 * InstructionWrapper and gets the tour that holds these same keys.
 */
function CategoryBody({ keys }: { keys: readonly InstructionKey[] }) {
  const registry = useRegistry();
  const router = useRouter();
  const theme = useTheme();
  const wrapper = useInstructionWrapper();
  const status = useInstructionStatusCubit();
  const bloc = useScopedHolder(() => registry.get(ReportCategoryBlocKey));
  const card = useRegistryHolder(ReportCardCubitKey);
  const state = useHolderState(bloc);

  // Asks for the groups on mount. Categories are not requested here: they follow from the listener
  // below once the selected index changes.
  useEffect(() => {
    void bloc.add(ReportCategoryEvent.loadReportGroups());
  }, [bloc]);

  // A new selection loads that group's categories.
  useHolderListener(
    bloc,
    (next) => {
      // The condition below compares indexes, so going from group 0 to group 2 loads group 2's
      // categories, while a state change that keeps the index at 2 loads nothing. A state without
      // a selected group is passed over.
      const selected = next.selectedGroup;
      if (selected) void bloc.add(ReportCategoryEvent.loadReportCategories(selected));
    },
    (previous, next) => previous.selectedGroupIndex !== next.selectedGroupIndex,
  );

  // The first visit with something to show starts the tour (once: the stored flag lags).
  const firstTourStarted = useRef(false);
  // Runs on state changes of the bloc and gives up early until the tour is due. For example, a
  // state with the groups loaded but 0 categories returns without marking anything, and a later
  // one with 5 categories starts the tour.
  const maybeStartFirstTour = useCallback(
    (s: ReportCategoryState) => {
      if (firstTourStarted.current || status.state.dangersInstruction.isShown) return;
      // Returning here leaves the ref false, so an empty group does not use up the first tour;
      // switching to a group with categories can still start it.
      if (s.isLoadingGroups || s.reportCategories.length === 0) return;
      // Set before the status calls and the delayed start, so another state change arriving in
      // between is stopped by the first guard and cannot start a second tour.
      firstTourStarted.current = true;
      void status.dangersInstructionWasShowed();
      status.dangersInstructionStartShowing();
      // After the categories have been drawn, so that there is something to point at.
      afterFirstFrame(() => wrapper.start());
    },
    [status, wrapper],
  );
  // No condition is passed, unlike the listener above, because the categories can arrive in a
  // state whose selected index has not changed.
  useHolderListener(bloc, maybeStartFirstTour);

  // Navigates without touching the card. The tour's tap on the first card uses it directly, while
  // an ordinary tap goes through chooseCategory.
  const openType = useCallback(
    (reportGroup: ReportGroupModel, reportCategory: ReportCategoryModel) =>
      void router.push(ReportTypeRoute({ reportGroup, reportCategory })),
    [router],
  );
  // Both parts of the choice go into the card before the push, so the following steps find the
  // group and category already stored. With no selected group nothing is stored and nothing opens.
  const chooseCategory = (reportCategory: ReportCategoryModel) => {
    const reportGroup = state.selectedGroup;
    if (!reportGroup) return;
    card.updateReportGroup(reportGroup);
    card.updateReportCategory(reportCategory);
    openType(reportGroup, reportCategory);
  };
  // Memoised on the bloc, so GroupSelector receives the same function across renders.
  const onSelectGroup = useMemo(
    () => (group: ReportGroupModel, index: number) => void bloc.add(ReportCategoryEvent.selectReportGroup(group, index)),
    [bloc],
  );

  // Returns the result of bloc.add for the pull area to use; the two retry buttons discard it.
  const reloadGroups = () => bloc.add(ReportCategoryEvent.loadReportGroups());

  // Under way first: a tour with nothing to show ends at once and takes that back.
  const restartTour = () => {
    status.dangersInstructionStartShowing();
    wrapper.start();
  };

  // The branches are tested in order: loading groups, failed groups, no groups, then the grid. A
  // reload therefore shows the spinner even if the previous attempt failed, and the grid branch
  // can rely on at least one group being present.
  return (
    <div className="dv-screen dv-report-page">
      <TopBar
        title="Опасности"
        onBack={() => router.pop()}
        actions={
          <>
            <InstructionButton onPressed={restartTour} />
            <LoggerButton />
          </>
        }
      />
      {state.isLoadingGroups ? (
        <div className="dv-screen-center">
          <Spinner size={40} strokeWidth={4} color={theme.colors.progress} />
        </div>
      ) : state.groupsFailed ? (
        <div className="dv-screen-center">
          <BaseLoadingErrorMessage onRetry={() => void reloadGroups()} />
        </div>
      ) : state.reportGroups.length === 0 ? (
        // Nothing yet on the server: the user can look again, by the button or a pull.
        <RefreshArea className="dv-report-grid" onRefresh={reloadGroups}>
          <div className="dv-screen-center" style={{ minHeight: '100%' }}>
            <BaseLoadingErrorMessage text={EMPTY_DANGERS} onRetry={() => void reloadGroups()} />
          </div>
        </RefreshArea>
      ) : (
        <>
          <ReportGrid
            heading="Выберите, с чем связана, по Вашему мнению, опасность"
            isLoading={state.isLoadingCategories}
            isFailure={false}
            isLoaded={!state.isLoadingCategories}
            onRetry={() => undefined}
            onRefresh={() => {
              // A pull on the grid reloads the categories of the selected group, not the groups
              // themselves; those are reloaded from the failed and empty views.
              const selected = state.selectedGroup;
              if (selected) void bloc.add(ReportCategoryEvent.loadReportCategories(selected));
            }}
            itemCount={state.reportCategories.length}
            wrapGrid={(grid) => (
              <InstructionTarget targetKey={keys[1]} description={DangerHints.categoryGrid}>
                {grid}
              </InstructionTarget>
            )}
            itemBuilder={(index) => {
              const category = state.reportCategories[index];
              const cardView = <ReportGridCard text={category.name} onTap={() => chooseCategory(category)} />;
              // Only the card at index 0 is wrapped as a tour target, since key 2 must belong to a
              // single element. With 5 categories, cards 1 to 4 are returned as they are.
              if (index !== 0) return cardView;
              return (
                <InstructionTarget
                  targetKey={keys[2]}
                  description={DangerHints.firstCategory}
                  advances={false}
                  // During the tour the card only shows the way: nothing is chosen.
                  action={() => state.selectedGroup && openType(state.selectedGroup, category)}
                >
                  {cardView}
                </InstructionTarget>
              );
            }}
          />
          <div className="dv-report-info">
            <InfoIcon color={theme.colors.icon} />
            <span>Вы можете отметить опасности с точки зрения других участников движения</span>
          </div>
          <InstructionTarget targetKey={keys[0]} description={DangerHints.groupSelector}>
            <GroupSelector groups={state.reportGroups} selectedIndex={state.selectedGroupIndex} onSelect={onSelectGroup} />
          </InstructionTarget>
        </>
      )}
    </div>
  );
}

/**
 * Hidden from screen readers because the text beside it carries the message; flex "none" keeps the
 * icon at its 20 pixels when that text wraps.
 */
function InfoIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill={color} style={{ flex: 'none' }}>
      <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />
    </svg>
  );
}
