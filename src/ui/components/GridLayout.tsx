import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { textScale } from '../textScale';
import './components.css';

export const GRID_MAX_TILE = 200;
export const GRID_SPACING = 16;
export const GRID_INSET = 16;

/** As many columns as keep every tile at most 200 wide (at the design's text size; a larger
 * text size widens the tiles with it, so that their words still fit). */
export function gridColumns(innerWidth: number, scale = 1): number {
  return Math.max(1, Math.ceil(innerWidth / ((GRID_MAX_TILE + GRID_SPACING) * scale)));
}

interface GridLayoutProps<T> {
  items: readonly T[];
  /** Builds the tile of one item. */
  builder: (item: T, index: number) => ReactNode;
}

/** A grid of square tiles, at most 200 wide, 16 apart, with 16 of horizontal inset. */
export function GridLayout<T>({ items, builder }: GridLayoutProps<T>) {
  const strip = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The width as the browser reports it after the frame's layout, before its paint: read
    // while the page is still being built, it would force a layout of the whole page. What
    // is watched is a strip of no height across the grid, whose size a change of columns
    // does not touch, so that the change is not one more resize to report in that frame.
    const observer = new ResizeObserver(([entry]) => {
      const scale = textScale();
      const width = entry.contentRect.width - GRID_INSET * 2 * scale;
      // Drawn at once, so that no frame is painted with the columns of another width.
      if (width > 0) flushSync(() => setColumns(gridColumns(width, scale)));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="dv-grid" role="list" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      <div ref={strip} className="dv-grid-width" aria-hidden="true" />
      {items.map((item, i) => (
        <div key={i} role="listitem" className="dv-grid-tile">
          {builder(item, i)}
        </div>
      ))}
    </div>
  );
}
