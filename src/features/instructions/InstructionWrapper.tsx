import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { InstructionKey } from './instructionKeys';
import type { InstructionMode } from './instructionStatus';
import { TourHost } from './TourHost';
import { useTourMachine } from './useTourMachine';
import './instructions.css';

export { TAP_TO_CONTINUE } from './TourBox';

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
  /** None of the steps had its control on screen, so the tour ended at once. */
  onNoTarget?: () => void;
  /** Steps whose control sits at the top right, where "Закрыть" would cover it. */
  skipOnLeftFor?: readonly InstructionKey[];
}

/** The tour of one screen: its own tour host, an optional intro box and the phase. */
export function InstructionWrapper(props: InstructionWrapperProps) {
  return (
    <TourHost>
      <WrapperBody {...props} />
    </TourHost>
  );
}

function WrapperBody({ keys, builder, children, intro, onFinish, onSkip, onNoTarget, skipOnLeftFor }: InstructionWrapperProps) {
  const introBox = useMemo(
    () =>
      intro
        ? // The title line is there even when empty.
          { title: intro.title ?? '', texts: intro.description !== undefined ? [intro.description] : [] }
        : undefined,
    [intro],
  );
  const machine = useTourMachine({ keys, intro: introBox, onFinish, onSkip, onNoTarget, skipOnLeftFor });
  const state = useMemo(() => ({ mode: machine.phase, start: machine.start }), [machine.phase, machine.start]);

  return (
    <WrapperContext.Provider value={state}>
      {builder ? builder() : children}
      {machine.boxes}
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
