/*
 * Lists the kinds of danger in the category passed by the route and leads from a chosen one to the
 * place step. The types are loaded when the body mounts and cleared when it goes, and the bloc's
 * state class picks what is drawn inside the pull area. A tour still unfinished on arrival goes on
 * here once the list is loaded. As on the category screen, an ordinary tap stores the choice in
 * the report card, while a tap during the tour just moves on.
 */
import { useEffect } from 'react';
import { useHolderListener, useHolderState, useRegistryHolder } from '../../core/state';
import type { ReportTypeModel } from '../../models/reports/reportTypeModel';
import { useRouter } from '../../router/routerContext';
import { Routes, type ScreenProps } from '../../router/routes';
import { BaseLoadingErrorMessage } from '../../ui/components/BaseLoadingErrorMessage';
import { LoggerButton } from '../Logger/LoggerButton';
import { Spinner } from '../../ui/components/Spinner';
import { TopBar } from '../../ui/components/TopBar';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { useInstructionKeys, type InstructionKey } from '../instructions/instructionKeys';
import { useInstructionStatusCubit } from '../instructions/InstructionStatusProvider';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { InstructionWrapper, useInstructionWrapper } from '../instructions/InstructionWrapper';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { ReportTypeEvent, ReportTypeFailure, ReportTypeLoaded, ReportTypeLoading } from './bloc/reportTypeBloc';
import { ReportTypeBlocKey } from './bloc/reportTypeBlocKey';
import { DangerHints, useEndDangerTour, useForgetDangerTour } from './dangerTour';
import { ReportTypeCard } from './widgets/ReportTypeCard';
import { RefreshArea } from './widgets/RefreshArea';
import { SelectedEntityContainer } from './widgets/SelectedEntityContainer';
import './report.css';

/** The exact kind of danger within the chosen category. */
export function ReportTypeScreen({ args }: ScreenProps<'ReportTypeRoute'>) {
  // Key 0 marks the whole list and key 1 the first card.
  const keys = useInstructionKeys(2);
  const endTour = useEndDangerTour();
  const forgetTour = useForgetDangerTour();
  // Skipping and finding no target are handled by different callbacks here, unlike on the category
  // screen, where both end the showing in the same way.
  return (
    <InstructionWrapper keys={keys} onSkip={endTour} onNoTarget={forgetTour}>
      <TypeBody keys={keys} category={args.reportCategory} />
    </InstructionWrapper>
  );
}

export default ReportTypeScreen;

/**
 * Sits beneath InstructionWrapper so that useInstructionWrapper returns the tour of this screen
 * and not of another.
 */
function TypeBody({ keys, category }: { keys: readonly InstructionKey[]; category: ScreenProps<'ReportTypeRoute'>['args']['reportCategory'] }) {
  const router = useRouter();
  const theme = useTheme();
  const wrapper = useInstructionWrapper();
  // Read when the list arrives rather than on mount. The listener below reacts to a change from
  // any other state to loaded, so loading to loaded can start the tour, while loaded to loaded
  // cannot.
  const status = useInstructionStatusCubit();
  const bloc = useRegistryHolder(ReportTypeBlocKey);
  const card = useRegistryHolder(ReportCardCubitKey);
  const state = useHolderState(bloc);

  // React runs the clean-up before the effect's next run, so a changed category sends clear first
  // and then load for the new one.
  useEffect(() => {
    void bloc.add(ReportTypeEvent.load(category));
    // Every type screen starts empty: never the previous category's types.
    return () => void bloc.add(ReportTypeEvent.clear());
  }, [bloc, category]);

  // The tour goes on here when it came from the category screen.
  useHolderListener(
    bloc,
    () => {
      // After the list has been drawn, so that its cards are there to point at.
      if (!status.state.dangersInstruction.isFullShown) requestAnimationFrame(() => requestAnimationFrame(() => wrapper.start()));
    },
    (previous, next) => next instanceof ReportTypeLoaded && !(previous instanceof ReportTypeLoaded),
  );

  // The type is stored before the push, because the place route gets no arguments. The history
  // screen also reads this stored type to decide where a new report begins.
  const choose = (type: ReportTypeModel) => {
    card.updateReportType(type);
    void router.push(Routes.ChoosePlaceRoute);
  };

  // Stays undefined in any state other than the three below, which leaves the pull area empty but
  // still usable.
  let body;
  if (state instanceof ReportTypeLoading) {
    body = (
      <div className="dv-screen-center">
        <Spinner size={40} strokeWidth={4} color={theme.colors.progress} />
      </div>
    );
  } else if (state instanceof ReportTypeFailure) {
    // The retry sends the load without a callback. The pull further down passes its resolve along,
    // since its promise has to settle for the refresh to end.
    body = (
      <div className="dv-screen-center">
        <BaseLoadingErrorMessage onRetry={() => void bloc.add(ReportTypeEvent.load(category))} />
      </div>
    );
  } else if (state instanceof ReportTypeLoaded) {
    body = (
      <InstructionTarget targetKey={keys[0]} description={DangerHints.typeList}>
        <div>
          <div className="dv-report-heading">Уточните в чем заключается опасность</div>
          <div className="dv-type-list">
            {state.reportTypes.map((type, index) => {
              // Cards are numbered from 1 for the reader: the type at index 0 shows number 1, the
              // one at index 4 shows number 5.
              const view = (
                <ReportTypeCard key={type.id} number={index + 1} name={type.name} description={type.description} onTap={() => choose(type)} />
              );
              // One target per key, so cards after the first are returned unwrapped.
              if (index !== 0) return view;
              // The key is repeated on the wrapper because React looks for it on the outermost
              // element of each list item.
              return (
                <InstructionTarget
                  key={type.id}
                  targetKey={keys[1]}
                  description={DangerHints.firstType}
                  advances={false}
                  // During the tour the card only shows the way: the type is not chosen.
                  action={() => void router.push(Routes.ChoosePlaceRoute)}
                >
                  {view}
                </InstructionTarget>
              );
            })}
          </div>
        </div>
      </InstructionTarget>
    );
  }

  // The chosen category comes from the route arguments, so its name is shown above the list even
  // while the types are loading or have failed.
  return (
    <div className="dv-screen dv-report-page">
      <TopBar title="Опасности" onBack={() => router.pop()} actions={<LoggerButton />} />
      <SelectedEntityContainer label="Вы выбрали источник опасности" name={category.name} />
      <RefreshArea
        className="dv-report-grid"
        onRefresh={() => new Promise<void>((resolve) => void bloc.add(ReportTypeEvent.load(category, resolve)))}
      >
        {body}
      </RefreshArea>
    </div>
  );
}
