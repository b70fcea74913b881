import { createContext, useContext } from 'react';
import type { InstructionKey } from './instructionKeys';

export interface TargetRegistration {
  key: InstructionKey;
  description: string;
  /** True: any tap moves on. False: only the control or its bubble react, ending the tour. */
  advances: boolean;
  action?: () => void;
  element: () => Element | null;
}

export interface TourOptions {
  /** After the last step. */
  onFinish?: () => void;
  /** "Закрыть". */
  onSkip?: () => void;
  /** A step that does not advance ended the tour through its action (run before that action). */
  onTargetAction?: () => void;
  /** Steps during which "Закрыть" floats at the left edge (the step's target is at the top right). */
  skipOnLeftFor?: readonly InstructionKey[];
}

export interface TourControl {
  start(keys: readonly InstructionKey[], options?: TourOptions): void;
  /** End silently (no callbacks). */
  stop(): void;
  readonly activeKey: InstructionKey | null;
  /** Whether any of the steps has its control on screen. */
  hasTarget(keys: readonly InstructionKey[]): boolean;
  register(target: TargetRegistration): () => void;
}

export const TourContext = createContext<TourControl | null>(null);

/** The tour host of the calling screen. */
export function useTour(): TourControl {
  const tour = useContext(TourContext);
  if (!tour) throw new Error('Please provide TourHost context');
  return tour;
}
