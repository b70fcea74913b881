import type { ReactNode } from 'react';
import { Tappable } from './Tappable';

interface BaseGridCardProps {
  onTap: () => void;
  /** A column of content. */
  child: ReactNode;
  label?: string;
}

/** A square card of the menus and lists; the whole card is tappable. */
export function BaseGridCard({ onTap, child, label }: BaseGridCardProps) {
  return (
    <Tappable className="dv-grid-card" onTap={onTap} label={label}>
      {child}
    </Tappable>
  );
}
