/*
 * Lays out a list of cards inside a pull-to-refresh area, driven by three flags from the caller.
 * Failure replaces the whole content, heading included; otherwise the heading stays and the loaded
 * and loading flags each add their own grid.
 */
import type { ReactNode } from 'react';
import { BaseLoadingErrorMessage } from '../../../ui/components/BaseLoadingErrorMessage';
import { GridLayout } from '../../../ui/components/GridLayout';
import { ShimmerContainer } from '../../../ui/components/ShimmerContainer';
import { RefreshArea } from './RefreshArea';

/**
 * Only the length matters: the placeholder builder ignores the values.
 */
const PLACEHOLDERS = [0, 1, 2, 3];

interface ReportGridProps {
  heading: string;
  isLoading: boolean;
  isFailure: boolean;
  isLoaded: boolean;
  onRetry: () => void;
  onRefresh: () => Promise<void> | void;
  itemCount: number;
  /**
   * Called with 0 to itemCount - 1, so an itemCount of 3 asks for cards 0, 1 and 2.
   */
  itemBuilder: (index: number) => ReactNode;
  /** Wraps the grid of cards (a tour target). */
  wrapGrid?: (grid: ReactNode) => ReactNode;
}

/** A heading over a grid of cards, four shimmering placeholders while loading, or the
 * error message with its retry. */
export function ReportGrid({ heading, isLoading, isFailure, isLoaded, onRetry, onRefresh, itemCount, itemBuilder, wrapGrid }: ReportGridProps) {
  // Checked first, so a failure wins over the other two flags.
  if (isFailure) {
    return (
      <RefreshArea className="dv-report-grid" onRefresh={onRefresh}>
        <div className="dv-screen-center" style={{ minHeight: '100%' }}>
          <BaseLoadingErrorMessage onRetry={onRetry} />
        </div>
      </RefreshArea>
    );
  }
  const grid = (
    <div>
      <div className="dv-report-heading">{heading}</div>
      {isLoaded && <GridLayout items={Array.from({ length: itemCount }, (_, i) => i)} builder={(i) => itemBuilder(i)} />}
      {isLoading && <GridLayout items={PLACEHOLDERS} builder={() => <ShimmerContainer height="100%" borderRadius={16} />} />}
    </div>
  );
  // The wrapper receives the heading together with the cards and stays inside the scrollable area.
  return (
    <RefreshArea className="dv-report-grid" onRefresh={onRefresh}>
      {wrapGrid ? wrapGrid(grid) : grid}
    </RefreshArea>
  );
}
