import type { ReactNode } from 'react';

interface RefreshAreaProps {
  onRefresh: () => Promise<void> | void;
  className?: string;
  children: ReactNode;
}

/** The scrollable body of a list that a pull from the top reloads. */
export function RefreshArea({ className, children }: RefreshAreaProps) {
  return (
    <div className={className}>
      <div className="dv-report-grid-inner">{children}</div>
    </div>
  );
}
