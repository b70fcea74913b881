import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useModalFocus } from '../../ui/components/modalFocus';
import { SkipButton } from './SkipButton';
import type { TargetRegistration } from './tourContext';
import './instructions.css';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TourOverlayProps {
  target: TargetRegistration | undefined;
  skipOnLeft: boolean;
  onAdvance: () => void;
  onTargetAction: () => void;
  onSkip: () => void;
  onMissingTarget: () => void;
}

export const CUTOUT_RADIUS = 20;
const CUTOUT_PADDING = 4;
const BUBBLE_MAX_WIDTH = 300;
const EDGE = 16;
const ARROW = 10;

const raf = (cb: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);
const cancelRaf = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

const sameBox = (a: Box | null, b: Box | null) =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

/** One step: the dimmed screen with the target cut out and the hint bubble beside it. */
export function TourOverlay({ target, skipOnLeft, onAdvance, onTargetAction, onSkip, onMissingTarget }: TourOverlayProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const skipRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const maskId = useId();
  const bubbleId = useId();
  // The screen behind is out of reach while the step is shown; the hint takes the focus.
  useModalFocus(rootRef, (root) => root.querySelector<HTMLElement>('.dv-tour-bubble'));
  const [box, setBox] = useState<Box | null>(null);
  const [skipBox, setSkipBox] = useState<Box | null>(null);
  const [bubbleHeight, setBubbleHeight] = useState(0);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });

  useEffect(() => {
    if (!target?.element()) onMissingTarget();
    // only when the step starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follow the target while the step is shown: resizes, scrolling, page transitions. The
  // boxes are measured when something may have moved them (a size changed, a scroll, the
  // window) and then frame by frame only while they still move or an animation runs (a
  // page sliding in), not on every frame of a step that stands still.
  useLayoutEffect(() => {
    const el = target?.element();
    if (!el) return;
    if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'center', inline: 'nearest' });
    let frame = 0;
    let last: Box | null = null;
    const measure = (): boolean => {
      const root = rootRef.current;
      if (!root) return false;
      const origin = root.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      const next: Box = {
        x: r.left - origin.left - CUTOUT_PADDING,
        y: r.top - origin.top - CUTOUT_PADDING,
        width: r.width + CUTOUT_PADDING * 2,
        height: r.height + CUTOUT_PADDING * 2,
      };
      setBox((prev) => (sameBox(prev, next) ? prev : next));
      const skipRect = skipRef.current?.getBoundingClientRect();
      const skip: Box | null = skipRect
        ? { x: skipRect.left - origin.left, y: skipRect.top - origin.top, width: skipRect.width, height: skipRect.height }
        : null;
      setSkipBox((prev) => (sameBox(prev, skip) ? prev : skip));
      const height = bubbleRef.current?.getBoundingClientRect().height ?? 0;
      setBubbleHeight((prev) => (prev === height ? prev : height));
      setViewport((prev) =>
        prev.width === origin.width && prev.height === origin.height ? prev : { width: origin.width, height: origin.height },
      );
      const moved = !sameBox(last, next);
      last = next;
      return moved;
    };
    // A finite one (a page transition); shimmers and spinners run for ever and move nothing.
    const animating = () =>
      typeof document.getAnimations === 'function' &&
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const follow = () => {
      frame = 0;
      if (measure() || animating()) frame = raf(follow);
    };
    const wake = () => {
      if (!frame) frame = raf(follow);
    };
    measure();
    frame = raf(follow);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(wake) : undefined;
    for (const watched of [el, rootRef.current, bubbleRef.current, skipRef.current]) if (watched) resized?.observe(watched);
    window.addEventListener('resize', wake);
    // Captured: a scroll of any container below moves the target too.
    window.addEventListener('scroll', wake, true);
    return () => {
      if (frame) cancelRaf(frame);
      resized?.disconnect();
      window.removeEventListener('resize', wake);
      window.removeEventListener('scroll', wake, true);
    };
  }, [target]);

  const advances = target?.advances ?? true;

  // A step that does not advance ignores the dimmed area.
  const onDimTap = () => {
    if (advances) onAdvance();
  };

  const onTargetTap = (e: MouseEvent) => {
    e.stopPropagation();
    if (advances) onAdvance();
    else onTargetAction();
  };

  const bubble = box ? placeBubble(box, viewport, null, bubbleHeight) : null;
  const skipAt = box && bubble ? placeSkip(box, bubbleBox(bubble, bubbleHeight, viewport), viewport, skipBox, skipOnLeft) : defaultSkip(skipOnLeft);

  return (
    <div
      ref={rootRef}
      className="dv-tour"
      data-testid="tour-overlay"
      data-step={target?.key}
      role="dialog"
      aria-modal="true"
      aria-label="Подсказка"
      aria-describedby={bubble && target ? bubbleId : undefined}
      tabIndex={-1}
      onClick={onDimTap}
    >
      <svg className="dv-tour-dim" width="100%" height="100%" aria-hidden="true">
        <defs>
          <mask id={maskId}>
            <rect width="100%" height="100%" fill="white" />
            {box && <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={CUTOUT_RADIUS} fill="black" />}
          </mask>
        </defs>
        <rect className="dv-tour-shade" width="100%" height="100%" mask={`url(#${maskId})`} />
        {/* A ring round the cut-out: on a dark page the dimming alone hardly shows. */}
        {box && <rect className="dv-tour-ring" x={box.x} y={box.y} width={box.width} height={box.height} rx={CUTOUT_RADIUS} />}
      </svg>
      {/* The control itself is not reachable through the overlay; this stands in for it. */}
      {box && (
        <div
          className="dv-tour-target"
          data-testid="tour-target"
          style={{ left: box.x, top: box.y, width: box.width, height: box.height, borderRadius: CUTOUT_RADIUS }}
          onClick={onTargetTap}
        />
      )}
      {bubble && target && (
        <div
          ref={bubbleRef}
          id={bubbleId}
          className="dv-tour-bubble"
          data-testid="tour-bubble"
          role="button"
          tabIndex={0}
          data-side={bubble.side}
          style={{ left: bubble.left, top: bubble.top, bottom: bubble.bottom, width: bubble.width }}
          onClick={onTargetTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTargetTap(e as unknown as MouseEvent);
            }
          }}
        >
          <span className="dv-tour-arrow" data-side={bubble.side} style={{ left: bubble.arrowLeft }} />
          <span className="dv-tour-bubble-text" style={{ maxHeight: `calc(${bubble.maxHeight}px - 1.5rem)` }}>
            {target.description}
          </span>
        </div>
      )}
      <div
        ref={skipRef}
        className="dv-tour-skip"
        // Every side given: the stylesheet's own top would otherwise stretch it to the bottom.
        style={{ top: skipAt.top ?? 'auto', bottom: skipAt.bottom ?? 'auto', left: skipAt.left ?? 'auto', right: skipAt.right ?? 'auto' }}
        onClick={(e) => e.stopPropagation()}
      >
        <SkipButton onTap={onSkip} />
      </div>
    </div>
  );
}

type SkipPlace = { top?: number; bottom?: number; left?: number; right?: number };

const SKIP_TOP = 60;
const SKIP_BOTTOM = 24;
const defaultSkip = (onLeft: boolean): SkipPlace => (onLeft ? { top: SKIP_TOP, left: EDGE } : { top: SKIP_TOP, right: EDGE });

/** Where the bubble is drawn, as a box. */
function bubbleBox(place: BubblePlace, height: number, viewport: { width: number; height: number }): Box {
  const vh = viewport.height || window.innerHeight;
  const y = place.side === 'below' ? (place.top ?? 0) - ARROW : vh - (place.bottom ?? 0) - height;
  return { x: place.left, y, width: place.width, height: height + ARROW };
}

/**
 * "Закрыть" at the first corner where it covers neither the target nor the bubble: the top
 * corner it prefers, the other top corner, then the bottom corners; the preferred one when
 * none is clear (or before "Закрыть" has been measured).
 */
export function placeSkip(target: Box, bubble: Box, viewport: { width: number; height: number }, skip: Box | null, preferLeft = false): SkipPlace {
  if (!skip || skip.width === 0) return defaultSkip(preferLeft);
  const vw = viewport.width || window.innerWidth;
  const vh = viewport.height || window.innerHeight;
  const sides: ('left' | 'right')[] = preferLeft ? ['left', 'right'] : ['right', 'left'];
  const candidates: SkipPlace[] = [
    ...sides.map((side) => ({ top: SKIP_TOP, [side]: EDGE })),
    ...sides.map((side) => ({ bottom: SKIP_BOTTOM, [side]: EDGE })),
  ];
  const boxOf = (place: SkipPlace): Box => ({
    x: place.left !== undefined ? place.left : vw - (place.right ?? 0) - skip.width,
    y: place.top !== undefined ? place.top : vh - (place.bottom ?? 0) - skip.height,
    width: skip.width,
    height: skip.height,
  });
  return candidates.find((place) => !overlaps(boxOf(place), target, SKIP_GAP) && !overlaps(boxOf(place), bubble, SKIP_GAP)) ?? defaultSkip(preferLeft);
}

interface BubblePlace {
  side: 'below' | 'above';
  left: number;
  top?: number;
  bottom?: number;
  width: number;
  arrowLeft: number;
  /** The room between the bubble's edge by the target and the screen's far edge: a longer
   * text (large type) scrolls inside the bubble instead of running off the screen. */
  maxHeight: number;
}

const SKIP_GAP = 8;
const MIN_BUBBLE_WIDTH = 180;

const overlaps = (a: Box, b: Box, gap: number) =>
  a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;

/** Below the target when it sits in the upper half, else above it; kept on screen and clear
 * of "Закрыть": beside the button when there is room, else below or above it. */
export function placeBubble(
  box: Box,
  viewport: { width: number; height: number },
  skip: Box | null = null,
  bubbleHeight = 0,
): BubblePlace {
  const vw = viewport.width || window.innerWidth;
  const vh = viewport.height || window.innerHeight;
  const centerX = box.x + box.width / 2;
  const below = box.y + box.height / 2 < vh / 2;
  const top = box.y + box.height + ARROW + 4;
  const bottom = vh - box.y + ARROW + 4;

  // The horizontal band the bubble may use, narrowed to one side of "Закрыть" when needed.
  let minLeft = EDGE;
  let maxRight = vw - EDGE;
  let width = Math.max(120, Math.min(BUBBLE_MAX_WIDTH, maxRight - minLeft));
  let left = Math.max(minLeft, Math.min(centerX - width / 2, maxRight - width));
  let shiftedTop: number | undefined;
  let shiftedBottom: number | undefined;
  const rect = (l: number, w: number): Box => ({ x: l, y: below ? top : vh - bottom - bubbleHeight, width: w, height: bubbleHeight });
  if (skip && bubbleHeight > 0 && overlaps(rect(left, width), skip, SKIP_GAP)) {
    const onLeft = skip.x + skip.width / 2 < vw / 2;
    if (onLeft) minLeft = skip.x + skip.width + SKIP_GAP;
    else maxRight = skip.x - SKIP_GAP;
    if (maxRight - minLeft >= MIN_BUBBLE_WIDTH) {
      width = Math.min(BUBBLE_MAX_WIDTH, maxRight - minLeft);
      left = Math.max(minLeft, Math.min(centerX - width / 2, maxRight - width));
    } else if (below) {
      shiftedTop = skip.y + skip.height + SKIP_GAP;
    } else {
      shiftedBottom = vh - skip.y + SKIP_GAP;
    }
  }
  const arrowLeft = Math.max(12, Math.min(centerX - left - ARROW, width - 12 - ARROW * 2));
  const near = below ? (shiftedTop ?? top) : (shiftedBottom ?? bottom);
  const maxHeight = Math.max(0, vh - near - EDGE);
  return below
    ? { side: 'below', left, top: near, width, arrowLeft, maxHeight }
    : { side: 'above', left, bottom: near, width, arrowLeft, maxHeight };
}
