import { createContext, useContext, type ReactNode } from 'react';
import { LoggerKey } from '../../core/logger';
import type { ServiceRegistry } from '../../core/registry';
import { useRegistry, useScopedHolder } from '../../core/state';
import { PreferenceStoreKey } from '../../platform/preferenceStore';
import { InstructionStatusCubit } from './instructionStatus';

const InstructionStatusContext = createContext<InstructionStatusCubit | null>(null);

const fromRegistry = (registry: ServiceRegistry) =>
  new InstructionStatusCubit(registry.get(PreferenceStoreKey), registry.isRegistered(LoggerKey) ? registry.get(LoggerKey) : undefined);

/** Makes one hint-status holder available to the whole tree; created with the provider,
 * not at the first lookup, and kept as long as the provider lives. */
export function InstructionStatusProvider({
  create,
  children,
}: {
  create?: () => InstructionStatusCubit;
  children: ReactNode;
}) {
  const registry = useRegistry();
  const cubit = useScopedHolder(() => (create ? create() : fromRegistry(registry)));
  return <InstructionStatusContext.Provider value={cubit}>{children}</InstructionStatusContext.Provider>;
}

export function useInstructionStatusCubit(): InstructionStatusCubit {
  const cubit = useContext(InstructionStatusContext);
  if (!cubit) throw new Error('Please provide InstructionStatusCubit context');
  return cubit;
}
