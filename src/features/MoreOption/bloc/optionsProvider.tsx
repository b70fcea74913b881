import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { deepEqual } from '../../../core/data';
import { useHolderState, useRegistryHolder } from '../../../core/state';
import type { UserModel } from '../../../models/user/userModel';
import { OptionsBlocKey } from './optionsBloc';

export interface OptionsValue {
  /** The saved child card, if any. */
  readonly userCard?: UserModel;
  readonly isInternetAvailable: boolean;
  /** The theme shown: the options state is the one source of it. */
  readonly isLightTheme: boolean;
}

const OptionsContext = createContext<OptionsValue | null>(null);

/** Hands the options state (the registry's `OptionsBloc`) to the views below. A new value
 * reaches them only when something changed; a card equal by value keeps the one handed down. */
export function OptionsProvider({ children }: { children: ReactNode }) {
  const state = useHolderState(useRegistryHolder(OptionsBlocKey));
  const [userCard, setUserCard] = useState(state.userCard);
  if (!deepEqual(userCard, state.userCard)) setUserCard(state.userCard);
  const { isInternetAvailable, isLightTheme } = state;
  const value = useMemo(() => ({ userCard, isInternetAvailable, isLightTheme }), [userCard, isInternetAvailable, isLightTheme]);
  return <OptionsContext.Provider value={value}>{children}</OptionsContext.Provider>;
}

/** The options of the nearest `OptionsProvider`. */
export function useOptions(): OptionsValue {
  const value = useContext(OptionsContext);
  if (!value) throw new Error('Please provide OptionsProvider context');
  return value;
}
