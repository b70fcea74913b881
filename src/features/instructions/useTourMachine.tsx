import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../core/backHandlers';
import type { InstructionKey } from './instructionKeys';
import { InstructionMode } from './instructionStatus';
import { useTour } from './tourContext';
import { TourBox } from './TourBox';

/** What a screen's tour consists of. */
export interface TourScript {
  /** The steps, in tour order. */
  keys: readonly InstructionKey[];
  /** The box before the steps; without it `start` goes straight to the steps. */
  intro?: { title?: string; texts: readonly string[] };
  /** The box after the last step (the home screen's thank-you); none when absent. */
  outro?: readonly string[];
  /** Steps whose control sits at the top right: "Закрыть" floats at the left edge then. */
  skipOnLeftFor?: readonly InstructionKey[];
  /** All steps were gone through. */
  onFinish?: () => void;
  /** The user ended the tour with "Закрыть" (or back), in the intro or during the steps. */
  onSkip?: () => void;
  /** The tour ended at once because none of its steps had its control on screen. */
  onNoTarget?: () => void;
}

export interface TourMachine {
  readonly phase: InstructionMode;
  /** The intro when there is one, else the steps at once. */
  start(): void;
  /** End silently, whatever the phase. */
  stop(): void;
  /** The intro and outro boxes; render them over the screen. */
  readonly boxes: ReactNode;
}

/** One screen's tour: intro → steps → outro, "Закрыть" in the intro and over the steps,
 * back closing whatever is shown. Needs the screen's `TourHost` above it. */
export function useTourMachine(script: TourScript): TourMachine {
  const tour = useTour();
  const [phase, setPhase] = useState<InstructionMode>(InstructionMode.none);
  const latest = useRef(script);
  latest.current = script;

  const skip = useCallback(() => {
    tour.stop();
    setPhase(InstructionMode.none);
    latest.current.onSkip?.();
  }, [tour]);

  // Nothing to point at (still loading, or failed): the tour ends at once, leaving nothing behind.
  const endEmpty = useCallback(() => {
    tour.stop();
    setPhase(InstructionMode.none);
    latest.current.onNoTarget?.();
  }, [tour]);

  const runSteps = useCallback(() => {
    const { keys, skipOnLeftFor, outro } = latest.current;
    if (!tour.hasTarget(keys)) {
      endEmpty();
      return;
    }
    setPhase(InstructionMode.main);
    tour.start(keys, {
      onFinish: () => {
        setPhase(outro ? InstructionMode.outro : InstructionMode.none);
        latest.current.onFinish?.();
      },
      onSkip: () => {
        setPhase(InstructionMode.none);
        latest.current.onSkip?.();
      },
      // A step that does not advance ended the tour; only its own action runs.
      onTargetAction: () => setPhase(InstructionMode.none),
      skipOnLeftFor,
    });
  }, [tour, endEmpty]);

  const start = useCallback(() => {
    tour.stop();
    if (!tour.hasTarget(latest.current.keys)) endEmpty();
    else if (latest.current.intro) setPhase(InstructionMode.intro);
    else runSteps();
  }, [tour, runSteps, endEmpty]);

  const stop = useCallback(() => {
    tour.stop();
    setPhase(InstructionMode.none);
  }, [tour]);

  // Back closes the box or the tour, as "Закрыть" does; the thank-you box just goes.
  useBackHandler(phase !== InstructionMode.none, () => (phase === InstructionMode.outro ? stop() : skip()));

  const { intro, outro } = script;
  const boxes = useMemo(() => {
    if (phase === InstructionMode.intro && intro) {
      return <TourBox testId="instruction-intro" title={intro.title} texts={intro.texts} tapHint onTap={runSteps} onSkip={skip} />;
    }
    if (phase === InstructionMode.outro && outro) {
      return <TourBox testId="instruction-outro" texts={outro} tapHint={false} onTap={stop} />;
    }
    return null;
  }, [phase, intro, outro, runSteps, skip, stop]);

  return useMemo(() => ({ phase, start, stop, boxes }), [phase, start, stop, boxes]);
}
