import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { UserModel } from '../../../models/user/userModel';

export interface OptionsValue {
  readonly userCard?: UserModel;
  readonly isInternetAvailable: boolean;
}

const OptionsContext = createContext<OptionsValue>({ isInternetAvailable: true });

/** Hands the saved card and the internet state to the views below; a new value reaches
 * them only when the card differs by value or the internet state changed. */
export function OptionsProvider({ userCard, isInternetAvailable, children }: OptionsValue & { children: ReactNode }) {
  const cardKey = userCard?.toString();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => ({ userCard, isInternetAvailable }), [cardKey, isInternetAvailable]);
  return <OptionsContext.Provider value={value}>{children}</OptionsContext.Provider>;
}

export function useOptions(): OptionsValue {
  return useContext(OptionsContext);
}
