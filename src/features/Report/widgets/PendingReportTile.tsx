/*
 * Draws one entry of the report outbox as a tile with a delete button. The report is read back out
 * of the entry, while the status line comes from the entry itself.
 */
import type { OutboxEntry } from '../../../data/services/outbox/outboxEntry';
import { Tappable } from '../../../ui/components/Tappable';
import { formatReportDate } from '../reportDate';
import { reportOfEntry } from '../reportOutbox';

export const PENDING_TEXT = 'Ожидает отправки';

/** A report kept on the phone that has not reached the service yet, or that it refused. */
export function PendingReportTile({ entry, onDelete }: { entry: OutboxEntry; onDelete: () => void }) {
  // The entry is decoded again on each render, so type and date follow the entry passed in.
  const report = reportOfEntry(entry);
  // A refusal text replaces the waiting text; only null or undefined falls back to PENDING_TEXT.
  return (
    <div className="dv-report-tile dv-report-tile-pending" data-testid="pending-report">
      <div className="dv-report-tile-text">
        <div className="dv-report-tile-type">{report.type}</div>
        <div className="dv-report-tile-description">{entry.refusal ?? PENDING_TEXT}</div>
        <div className="dv-report-tile-date">{formatReportDate(report.date)}</div>
      </div>
      <Tappable className="dv-report-tile-delete" label={`Удалить неотправленную отметку: ${report.type}`} onTap={onDelete}>
        <span aria-hidden="true">Удалить</span>
      </Tappable>
    </div>
  );
}
