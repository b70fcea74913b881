import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const width = el.clientWidth - GRID_INSET * 2;
      if (width > 0) setColumns(gridColumns(width, textScale()));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="dv-grid" role="list" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {items.map((item, i) => (
        <div key={i} role="listitem" className="dv-grid-tile">
          {builder(item, i)}
        </div>
      ))}
    </div>
  );
}
