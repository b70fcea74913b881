import { useEffect, useRef, type ReactNode } from 'react';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import { useInstructionWrapper } from './InstructionWrapper';

interface InstructionStarterProps {
  /** Evaluated once, when the starter is first shown. */
  condition: () => boolean;
  children: ReactNode;
}

/** Starts the enclosing wrapper's tour after the first frame when `condition` holds. */
export function InstructionStarter({ condition, children }: InstructionStarterProps) {
  const wrapper = useInstructionWrapper();
  const decided = useRef<boolean | null>(null);
  if (decided.current === null) decided.current = condition();
  const startRef = useRef(wrapper.start);
  startRef.current = wrapper.start;
  useEffect(() => {
    if (!decided.current) return;
    return afterFirstFrame(() => startRef.current());
  }, []);
  return <>{children}</>;
}
