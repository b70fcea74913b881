import { createContext, useContext, useState, type ReactNode } from 'react';
import { InstructionStatusCubit } from './instructionStatus';

const InstructionStatusContext = createContext<InstructionStatusCubit | null>(null);

/** Makes one hint-status holder available to the whole tree; created with the provider,
 * not at the first lookup, and kept as long as the provider lives. */
export function InstructionStatusProvider({
  create = () => new InstructionStatusCubit(),
  children,
}: {
  create?: () => InstructionStatusCubit;
  children: ReactNode;
}) {
  const [cubit] = useState(create);
  return <InstructionStatusContext.Provider value={cubit}>{children}</InstructionStatusContext.Provider>;
}

export function useInstructionStatusCubit(): InstructionStatusCubit {
  const cubit = useContext(InstructionStatusContext);
  if (!cubit) throw new Error('Please provide InstructionStatusCubit context');
  return cubit;
}
