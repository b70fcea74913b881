import type { ReactNode } from 'react';
import { PullToRefresh } from '../../../ui/components/PullToRefresh';

interface RefreshAreaProps {
  onRefresh: () => Promise<void> | void;
  className?: string;
  children: ReactNode;
}

/** The scrollable body of a list that a pull from the top reloads; always a little taller
 * than its box, so that the pull works on short content too. */
export function RefreshArea({ onRefresh, className, children }: RefreshAreaProps) {
  return (
    <PullToRefresh className={className} onRefresh={async () => onRefresh()} testId="report-refresh">
      <div className="dv-report-grid-inner">{children}</div>
    </PullToRefresh>
  );
}
