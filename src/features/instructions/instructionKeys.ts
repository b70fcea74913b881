import { useState } from 'react';

/** Identifies one step of a tour. */
export type InstructionKey = string & { readonly __instructionKey: true };

let nextKey = 1;

/** A list of `count` fresh target keys. */
export function InstructionKeys(count: number): InstructionKey[] {
  return Array.from({ length: count }, () => `instruction-${nextKey++}` as InstructionKey);
}

/** Keys that stay the same for the life of the calling view. */
export function useInstructionKeys(count: number): InstructionKey[] {
  const [keys] = useState(() => InstructionKeys(count));
  return keys;
}
