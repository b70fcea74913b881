import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { InstructionKey } from './instructionKeys';
import { InstructionMode } from './instructionStatus';
import { SkipButton } from './SkipButton';
import { useTour } from './tourContext';
import { TourHost } from './TourHost';
import './instructions.css';

export const TAP_TO_CONTINUE = 'Коснитесь экрана в любом месте, чтобы продолжить';

export interface InstructionIntro {
  title?: string;
  description?: string;
}

export interface InstructionWrapperState {
  readonly mode: InstructionMode;
  /** Show the intro if there is one, else start the tour at once. */
  start(): void;
}

const WrapperContext = createContext<InstructionWrapperState | null>(null);

interface InstructionWrapperProps {
  keys: readonly InstructionKey[];
  /** Builds the screen itself. */
  builder?: () => ReactNode;
  children?: ReactNode;
  intro?: InstructionIntro;
  onFinish?: () => void;
  onSkip: () => void;
}

/** The tour of one screen: its own tour host, an optional intro box and the phase. */
export function InstructionWrapper(props: InstructionWrapperProps) {
  return (
    <TourHost>
      <WrapperBody {...props} />
    </TourHost>
  );
}

function WrapperBody({ keys, builder, children, intro, onFinish, onSkip }: InstructionWrapperProps) {
  const tour = useTour();
  const [mode, setMode] = useState<InstructionMode>(InstructionMode.none);

  const startTour = useCallback(() => {
    setMode(InstructionMode.main);
    tour.start(keys, {
      onFinish: () => {
        setMode(InstructionMode.none);
        onFinish?.();
      },
      onSkip: () => {
        setMode(InstructionMode.none);
        onSkip();
      },
      // The tour is over here too; only the step's own action runs.
      onTargetAction: () => setMode(InstructionMode.none),
    });
  }, [tour, keys, onFinish, onSkip]);

  const start = useCallback(() => {
    if (intro) setMode(InstructionMode.intro);
    else startTour();
  }, [intro, startTour]);

  const state = useMemo(() => ({ mode, start }), [mode, start]);

  return (
    <WrapperContext.Provider value={state}>
      {builder ? builder() : children}
      {mode === InstructionMode.intro && intro && (
        <div className="dv-intro" data-testid="instruction-intro" onClick={startTour}>
          <div className="dv-intro-box">
            <div className="dv-intro-title">{intro.title ?? ''}</div>
            {intro.description !== undefined && <div className="dv-intro-text">{intro.description}</div>}
            <div className="dv-intro-text">{TAP_TO_CONTINUE}</div>
          </div>
          <div className="dv-intro-skip" style={{ right: 16 }} onClick={(e) => e.stopPropagation()}>
            <SkipButton
              onTap={() => {
                setMode(InstructionMode.none);
                onSkip();
              }}
            />
          </div>
        </div>
      )}
    </WrapperContext.Provider>
  );
}

/** The state of the nearest enclosing `InstructionWrapper`. */
export function useInstructionWrapper(): InstructionWrapperState {
  const state = useContext(WrapperContext);
  if (!state) throw new Error('Please provide InstructionWrapper context');
  return state;
}

InstructionWrapper.of = useInstructionWrapper;
