import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './components.css';

interface TappableProps {
  onTap?: () => void;
  /** Inactive: taps do nothing and the control reads as disabled. */
  active?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  label?: string;
  ripple?: boolean;
  testId?: string;
}

/** A button surface with the material ink ripple; inactive ones swallow taps. */
export function Tappable({ onTap, active = true, className, style, children, label, ripple = true, testId }: TappableProps) {
  const tap = () => {
    if (active) onTap?.();
  };
  return (
    <div
      role="button"
      tabIndex={active ? 0 : -1}
      aria-disabled={active ? undefined : true}
      aria-label={label}
      data-testid={testId}
      className={['dv-tappable', active && ripple ? 'ion-activatable' : '', className].filter(Boolean).join(' ')}
      style={style}
      onClick={tap}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      {children}
      {active && ripple && <IonRippleEffect />}
    </div>
  );
}
