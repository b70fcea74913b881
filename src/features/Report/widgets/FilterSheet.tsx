import { useRef } from 'react';
import { useBackHandler } from '../../../core/backHandlers';
import { useModalFocus } from '../../../ui/components/modalFocus';

/** The filter sheet of the history: no filter exists yet, so it holds nothing. */
export function FilterSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackHandler(open, onClose);
  if (!open) return null;
  return <OpenSheet onClose={onClose} />;
}

function OpenSheet({ onClose }: { onClose: () => void }) {
  const sheet = useRef<HTMLDivElement>(null);
  useModalFocus(sheet);
  return (
    <div className="dv-sheet-scrim" data-testid="filter-sheet" onClick={onClose}>
      <div ref={sheet} className="dv-sheet" role="dialog" aria-modal="true" aria-label="Фильтр" tabIndex={-1} onClick={(e) => e.stopPropagation()} />
    </div>
  );
}
