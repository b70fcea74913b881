import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { InstructionKey } from './instructionKeys';
import { TourContext } from './tourContext';

interface InstructionTargetProps {
  targetKey: InstructionKey;
  description: string;
  /** True by default: any tap moves the tour on. */
  advances?: boolean;
  /** For a step that does not advance: what a tap on the control or its bubble does. */
  action?: () => void;
  children: ReactNode;
}

/** Marks a control as a tour step. Adds no box of its own: the control's first element
 * is what the tour highlights. Outside a tour host it just shows the control. */
export function InstructionTarget({ targetKey, description, advances = true, action, children }: InstructionTargetProps) {
  const tour = useContext(TourContext);
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ description, advances, action });
  useLayoutEffect(() => {
    latest.current = { description, advances, action };
  });
  useLayoutEffect(() => {
    if (!tour) return;
    return tour.register({
      key: targetKey,
      get description() {
        return latest.current.description;
      },
      get advances() {
        return latest.current.advances;
      },
      get action() {
        return latest.current.action;
      },
      element: () => ref.current?.firstElementChild ?? null,
    });
  }, [tour, targetKey]);
  return (
    <div ref={ref} style={{ display: 'contents' }} data-instruction-target={targetKey}>
      {children}
    </div>
  );
}
