/*
 * Lists the groups of road users as a grid and leads from a chosen group to the category screen.
 * The bloc's state class decides which of the grid's loading, failure and loaded flags is set.
 * Mounting, retrying and pulling all send the same load event, but the pull also passes a resolve
 * callback, so its promise stays pending until the bloc calls it.
 */
import { useEffect } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { LoggerButton } from '../Logger/LoggerButton';
import { TopBar } from '../../ui/components/TopBar';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { ReportGroupEvent, ReportGroupFailure, ReportGroupLoaded, ReportGroupLoading } from './bloc/reportGroupBloc';
import { ReportGroupBlocKey } from './bloc/reportGroupBlocKey';
import { ReportGrid } from './widgets/ReportGrid';
import { ReportGridCard } from './widgets/ReportGridCard';
import './report.css';

/** The list of groups of road users. */
export function ReportGroupScreen() {
  const router = useRouter();
  const bloc = useRegistryHolder(ReportGroupBlocKey);
  const card = useRegistryHolder(ReportCardCubitKey);
  const state = useHolderState(bloc);

  useEffect(() => {
    void bloc.add(ReportGroupEvent.load());
  }, [bloc]);

  // Any state other than loaded gives an empty list, so itemCount is 0 and the builder is not
  // asked for an item that does not exist.
  const groups = state instanceof ReportGroupLoaded ? state.reportGroups : [];
  return (
    <div className="dv-screen dv-report-page">
      <TopBar title="Опасности" onBack={() => router.pop()} actions={<LoggerButton />} />
      <ReportGrid
        heading="Выберите группу опасности:"
        isLoading={state instanceof ReportGroupLoading}
        isFailure={state instanceof ReportGroupFailure}
        isLoaded={state instanceof ReportGroupLoaded}
        onRetry={() => void bloc.add(ReportGroupEvent.load())}
        onRefresh={() => new Promise<void>((resolve) => void bloc.add(ReportGroupEvent.load(resolve)))}
        itemCount={groups.length}
        itemBuilder={(index) => (
          <ReportGridCard
            text={groups[index].name}
            onTap={() => {
              // Stored before the push, which carries no arguments. The category screen writes its
              // own selected group over this value once a category is chosen there.
              card.updateReportGroup(groups[index]);
              void router.push(Routes.ReportCategoryRoute);
            }}
          />
        )}
      />
    </div>
  );
}

export default ReportGroupScreen;
