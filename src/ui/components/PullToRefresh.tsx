import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '../theme/ThemeProvider';
import { Spinner } from './Spinner';
import './widgets.css';

/** Pulled this far (after damping), a release refreshes. */
export const REFRESH_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
/** Where the indicator rests while the refresh runs. */
const REFRESHING_OFFSET_PX = 56;

interface PullToRefreshProps {
  /** Runs on a full pull; the indicator turns until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, style, testId }: PullToRefreshProps) {
  const { colors } = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read by the release, which may come before a re-render with the last move.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    if (refreshing || (box.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dy = y - start.current;
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled.current < REFRESH_TRIGGER_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(0);
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(onRefresh());
    } catch (error) {
      done = Promise.reject(error);
    }
    // A failed refresh is the caller's to report; the indicator stops either way.
    void done.catch(() => undefined).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const offset = refreshing ? REFRESHING_OFFSET_PX : pull;
  const shown = refreshing || pull > 0;
  return (
    <div
      ref={box}
      className={['dv-refresh', className].filter(Boolean).join(' ')}
      // The list moves down under the indicator instead of being covered by it.
      style={{ ...style, '--dv-pull': `${shown ? offset : 0}px` } as CSSProperties}
      data-pulled={shown || undefined}
      data-dragging={start.current !== null || undefined}
      data-testid={testId}
      aria-busy={refreshing || undefined}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      {shown && (
        <div
          className="dv-refresh-indicator"
          data-testid="refresh-indicator"
          style={{ transform: `translateY(${offset - 40}px)`, transition: start.current === null ? 'transform 200ms' : undefined }}
        >
          <Spinner size={24} strokeWidth={3} color={colors.progress} value={refreshing ? undefined : Math.min(1, pull / REFRESH_TRIGGER_PX)} label="Обновление" />
        </div>
      )}
      {children}
    </div>
  );
}
