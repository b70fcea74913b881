import { RippleEffect } from '../ionic';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { BackHandlerStackKey } from '../../core/backHandlers';
import { useRegistryHolder } from '../../core/state/react';
import './components.css';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this while held is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  long: boolean;
}

interface TappableProps {
  onTap?: () => void;
  /** Held for `longPressMs`; the tap that would follow is then swallowed. */
  onLongPress?: () => void;
  longPressMs?: number;
  /** Inactive: taps do nothing and the control reads as disabled. */
  active?: boolean;
  /** A choice (radio, checkbox) with its state, or a menu entry, instead of a plain button. */
  role?: 'button' | 'radio' | 'checkbox' | 'menuitem';
  checked?: boolean;
  /** Working: announced as busy (pass `active` false to also refuse taps). */
  busy?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  label?: string;
  ripple?: boolean;
  testId?: string;
}

/** A button surface with the material ink ripple and a pressed look while held; inactive
 * ones swallow taps. */
export function Tappable({
  onTap,
  onLongPress,
  longPressMs = LONG_PRESS_MS,
  active = true,
  busy = false,
  role = 'button',
  checked,
  className,
  style,
  children,
  label,
  ripple = true,
  testId,
}: TappableProps) {
  const [pressed, setPressed] = useState(false);
  const backHandlers = useRegistryHolder(BackHandlerStackKey);
  const press = useRef<Press | null>(null);

  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    setPressed(false);
  };
  useEffect(() => () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
  }, []);

  // A press can end without a pointerup here: released over an overlay that opened meanwhile,
  // taken by the browser (back, a gesture, the window losing focus), or an overlay taking
  // over the screen. Any of these ends the pressed look (and a pending long press); a tap
  // still needs its click here.
  useEffect(() => {
    if (!pressed) return;
    const release = (e?: Event) => {
      // Another finger lifting or cancelled leaves this one's press alone.
      if (typeof PointerEvent !== 'undefined' && e instanceof PointerEvent && press.current && e.pointerId !== press.current.pointerId) return;
      if (press.current?.timer) clearTimeout(press.current.timer);
      setPressed(false);
    };
    // Captured on the window, so that no handler below can hide them. The window's own blur
    // is heard without capture: captured, every field losing focus would end the press too.
    const captured: [EventTarget, string][] = [
      [window, 'pointerup'],
      [window, 'pointercancel'],
      [window, 'popstate'],
      [document, 'visibilitychange'],
    ];
    for (const [target, type] of captured) target.addEventListener(type, release, true);
    window.addEventListener('blur', release);
    const stopWatching = backHandlers.subscribe(() => release());
    return () => {
      for (const [target, type] of captured) target.removeEventListener(type, release, true);
      window.removeEventListener('blur', release);
      stopWatching();
    };
  }, [pressed, backHandlers]);

  const tap = () => {
    const wasLong = press.current?.long ?? false;
    press.current = null;
    if (active && !wasLong) onTap?.();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!active || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const state: Press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, long: false };
    if (onLongPress) {
      state.timer = setTimeout(() => {
        state.long = true;
        setPressed(false);
        onLongPress();
      }, longPressMs);
    }
    press.current = state;
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.long) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) {
      endPress();
      press.current = null;
    }
  };

  return (
    <div
      role={role}
      aria-checked={role === 'radio' || role === 'checkbox' ? (checked ?? false) : undefined}
      tabIndex={active ? 0 : -1}
      aria-disabled={active ? undefined : true}
      aria-busy={busy || undefined}
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed || undefined}
      className={['dv-tappable', active && ripple ? 'ion-activatable' : '', pressed ? 'dv-pressed' : '', className].filter(Boolean).join(' ')}
      style={style}
      onClick={tap}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={() => {
        endPress();
        press.current = null;
      }}
      onPointerLeave={endPress}
      onLostPointerCapture={endPress}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          press.current = null;
          tap();
        }
      }}
    >
      {children}
      {active && ripple && <RippleEffect />}
    </div>
  );
}
