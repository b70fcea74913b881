import { useBackHandler } from '../../../core/backHandlers';

/** The filter sheet of the history: no filter exists yet, so it holds nothing. */
export function FilterSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackHandler(open, onClose);
  if (!open) return null;
  return (
    <div className="dv-sheet-scrim" data-testid="filter-sheet" onClick={onClose}>
      <div className="dv-sheet" onClick={(e) => e.stopPropagation()} />
    </div>
  );
}
