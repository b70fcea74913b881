/*
 * Keeps the registered targets in a ref and the running tour in state, and offers control of both
 * through TourContext. Targets register by key; start sets the key list at index 0, and advancing
 * past the last key clears the tour and calls onFinish. Skipping or acting on a target also clears
 * it, but without onFinish.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { InstructionKey } from './instructionKeys';
import { TourContext, type TargetRegistration, type TourControl, type TourOptions } from './tourContext';
import { TourOverlay } from './TourOverlay';

interface Running {
  keys: readonly InstructionKey[];
  index: number;
  options: TourOptions;
}

/** Runs the tours of one screen: one highlighted target at a time with its hint. */
export function TourHost({ children }: { children: ReactNode }) {
  const targets = useRef(new Map<InstructionKey, TargetRegistration>());
  const [running, setRunning] = useState<Running | null>(null);

  const register = useCallback((target: TargetRegistration) => {
    targets.current.set(target.key, target);
    return () => {
      // A newer target may have registered under the same key before this cleanup runs, and that
      // one must stay.
      if (targets.current.get(target.key) === target) targets.current.delete(target.key);
    };
  }, []);

  const start = useCallback((keys: readonly InstructionKey[], options: TourOptions = {}) => {
    setRunning(keys.length ? { keys, index: 0, options } : null);
    // An empty list replaces a running tour with none and counts as finished at once.
    if (!keys.length) options.onFinish?.();
  }, []);

  const stop = useCallback(() => setRunning(null), []);

  const hasTarget = useCallback((keys: readonly InstructionKey[]) => keys.some((key) => !!targets.current.get(key)?.element()), []);

  const activeKey = running ? running.keys[running.index] : null;
  const control = useMemo<TourControl>(() => ({ start, stop, register, hasTarget, activeKey }), [start, stop, register, hasTarget, activeKey]);

  const advance = () => {
    if (!running) return;
    // With three keys the index goes 0, 1, 2; at 2 the test 3 < 3 fails and the tour finishes.
    if (running.index + 1 < running.keys.length) {
      setRunning({ ...running, index: running.index + 1 });
    } else {
      setRunning(null);
      running.options.onFinish?.();
    }
  };

  const endBy = (run: (() => void) | undefined) => {
    // Cleared before the callback runs, so that a tour started by the callback is not wiped out by
    // this null.
    setRunning(null);
    run?.();
  };

  const target = activeKey ? targets.current.get(activeKey) : undefined;

  return (
    <TourContext.Provider value={control}>
      {children}
      {running && activeKey && (
        <TourOverlay
          key={`${running.index}-${activeKey}`}
          target={target}
          skipOnLeft={running.options.skipOnLeftFor?.includes(activeKey) ?? false}
          onAdvance={advance}
          onTargetAction={() => {
            running.options.onTargetAction?.();
            endBy(target?.action);
          }}
          onSkip={() => endBy(running.options.onSkip)}
          // A step whose control is not on screen is passed over.
          onMissingTarget={advance}
        />
      )}
    </TourContext.Provider>
  );
}
