import type { AnimationRecord, PagePhase, PlayDirection } from './AppRouter';
import { transitionSpecs, type TransitionKind } from './transitions';

export interface PageAnimation {
  element: HTMLElement | undefined;
  record: Omit<AnimationRecord, 'curve' | 'transition'> & { transition: TransitionKind };
}

/** Play one page animation on `element`. Returns null when there is nothing to play
 * (no motion for this phase, or no Web Animations support, as in tests); the record is
 * reported either way so that callers can tell which animation ran. */
export function playPageAnimation(
  animation: PageAnimation,
  report: (record: AnimationRecord) => void,
): RunningAnimation | null {
  const { element, record } = animation;
  const spec = transitionSpecs[record.transition];
  const motion = record.phase === 'primary' ? spec.primary : spec.secondary;
  if (!motion || record.durationMs <= 0) return null;
  const curve = record.direction === 'forward' ? motion.curve : motion.reverseCurve;
  report({ ...record, curve });
  if (!element || typeof element.animate !== 'function') return null;
  element.dataset.animation = `${record.transition}:${record.phase}:${record.direction}`;
  const player = element.animate(motion.keyframes, {
    duration: record.durationMs,
    easing: curve,
    direction: record.direction === 'forward' ? 'normal' : 'reverse',
    fill: 'both',
  });
  return {
    finished: player.finished.then(
      () => undefined,
      () => undefined,
    ),
    // Called once the page has its final visibility, so the last frame never flashes.
    release: () => {
      delete element.dataset.animation;
      player.cancel();
    },
  };
}

export interface RunningAnimation {
  finished: Promise<void>;
  release(): void;
}

export type { PagePhase, PlayDirection };
