/*
 * Shows the reports waiting in the outbox together with those held by the reports bloc, and offers
 * opening, deleting, filtering and adding. The two lists come from separate holders, so each has
 * its own way of deleting: a waiting entry is removed from the outbox by id, a sent one goes
 * through a delete event. The add button looks at the shared report card to decide whether the
 * user continues to the place step or begins with the category.
 */
import { useState } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import type { ReportModelDto } from '../../models/reports/reportModelDto';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { ReportCardRoute } from './reportRoutes';
import { useOverlays } from '../../ui/components/useOverlays';
import { IconButton } from '../../ui/components/IconButton';
import { LoggerButton } from '../Logger/LoggerButton';
import { UnreadableStoreMessage } from '../Logger/UnreadableStoreMessage';
import { Spinner } from '../../ui/components/Spinner';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { TopBar } from '../../ui/components/TopBar';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { ReportsEvent } from './bloc/reportsBloc';
import { ReportsBlocKey } from './bloc/reportsBlocKey';
import { FilterSheet } from './widgets/FilterSheet';
import { ReportTile } from './widgets/ReportTile';
import { PendingReportTile } from './widgets/PendingReportTile';
import { OutboxKey } from '../../data/services/outbox/outbox';
import './report.css';

/** The reports sent from this phone, newest first. */
export function ReportHistoryScreen() {
  const router = useRouter();
  const { menus } = useOverlays();
  const theme = useTheme();
  const reports = useRegistryHolder(ReportsBlocKey);
  const card = useRegistryHolder(ReportCardCubitKey);
  // The list is drawn in the order the bloc gives it; nothing is sorted or filtered on this
  // screen.
  const { reports: list, status } = useHolderState(reports);
  const outbox = useRegistryHolder(OutboxKey);
  // Those still on the phone come first, above the ones the service has.
  const pending = useHolderState(outbox).ofKind('report');
  // Only the sheet's visibility lives here; the sheet gets no filter values from this screen, just
  // the open flag and a way to close.
  const [filterOpen, setFilterOpen] = useState(false);

  // Opened by a long press on a sent report, at the position the tile reports. Waiting entries do
  // not use this menu, since their tile has a delete callback of its own.
  const openMenu = async (report: ReportModelDto, position: { x: number; y: number }) => {
    const choice = await menus.showMenu({
      entries: [{ label: 'Удалить', icon: <DeleteIcon color={theme.colors.icon} />, value: 'delete' as const }],
      position,
    });
    // The menu is awaited first, so closing it with any result other than 'delete' leaves the
    // report alone.
    if (choice === 'delete') void reports.add(ReportsEvent.delete(report));
  };

  // Without a chosen danger type a report could not be sent: start from the classification.
  const addReport = () => void router.push(card.state.reportType ? Routes.ChoosePlaceRoute : Routes.ReportCategoryRoute);

  // Loading and failure take the place of the whole list, waiting entries included. The empty
  // message needs both lists to be empty: with 0 sent reports and 1 waiting entry the list is
  // drawn with that single tile. Going back unwinds to the home route rather than one step, so the
  // screens of a just finished report are not passed through again.
  return (
    <div className="dv-screen dv-report-page">
      <TopBar
        title="Опасности"
        onBack={() => router.popUntil('HomeRoute')}
        actions={
          <>
            <LoggerButton />
            <IconButton label="Фильтр" onTap={() => setFilterOpen(true)}>
              <SvgIcon icon="filter_outlined" size={22} color={theme.colors.icon} />
            </IconButton>
          </>
        }
      />
      <div className="dv-screen-body dv-report-body">
        {status === 'loading' ? (
          <div className="dv-screen-center">
            <Spinner size={40} strokeWidth={4} color={theme.colors.progress} label="Загрузка отметок" />
          </div>
        ) : status === 'failed' ? (
          <div className="dv-screen-center">
            <UnreadableStoreMessage onRetry={() => void reports.add(ReportsEvent.get())} withLogButton={false} />
          </div>
        ) : list.length === 0 && pending.length === 0 ? (
          <div className="dv-screen-center">Вы пока не отмечали опасностей</div>
        ) : (
          <div className="dv-history-list">
            {pending.map((entry) => (
              <PendingReportTile key={entry.id} entry={entry} onDelete={() => void outbox.remove(entry.id)} />
            ))}
            {list.map((report) => (
              <ReportTile
                key={report.id}
                report={report}
                onTap={() => void router.push(ReportCardRoute({ report }))}
                onLongPress={(at) => void openMenu(report, at)}
              />
            ))}
          </div>
        )}
      </div>
      <div className="dv-report-fab">
        <Tappable className="dv-fab" onTap={addReport} label="Отметить опасность">
          <SvgIcon icon="plus" size={24} color="#FFFFFF" />
        </Tappable>
      </div>
      <FilterSheet open={filterOpen} onClose={() => setFilterOpen(false)} />
    </div>
  );
}

export default ReportHistoryScreen;

/**
 * Takes its colour from the caller so that it follows the theme; it is hidden from screen readers
 * because the menu entry's label already names the action.
 */
function DeleteIcon({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}
