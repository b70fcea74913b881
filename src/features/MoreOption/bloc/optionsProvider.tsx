import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { deepEqual } from '../../../core/data';
import type { UserModel } from '../../../models/user/userModel';

export interface OptionsValue {
  readonly userCard?: UserModel;
  readonly isInternetAvailable: boolean;
}

const OptionsContext = createContext<OptionsValue>({ isInternetAvailable: true });

/** Hands the saved card and the internet state to the views below; a new value reaches
 * them only when the card differs by value or the internet state changed. */
export function OptionsProvider({ userCard, isInternetAvailable, children }: OptionsValue & { children: ReactNode }) {
  // Keep the card already handed down while the new one is equal to it by value.
  const [card, setCard] = useState(userCard);
  if (!deepEqual(card, userCard)) setCard(userCard);
  const value = useMemo(() => ({ userCard: card, isInternetAvailable }), [card, isInternetAvailable]);
  return <OptionsContext.Provider value={value}>{children}</OptionsContext.Provider>;
}

export function useOptions(): OptionsValue {
  return useContext(OptionsContext);
}
