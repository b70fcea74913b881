/*
 * Hands taps, Enter/Space keys and the ripple to Tappable; `label` becomes the accessible name,
 * since an icon has no text.
 */
import type { ReactNode } from 'react';
import { Tappable } from './Tappable';

/** A round 48 × 48 icon button. */
export function IconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <Tappable className="dv-icon-button" onTap={onTap} label={label}>
      {children}
    </Tappable>
  );
}
