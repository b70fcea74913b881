import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { deepEqual } from '../../../core/data';
import { useHolderState, useRegistryHolder } from '../../../core/state';
import type { UserModel } from '../../../models/user/userModel';
import { OptionsBlocKey, type OptionsBloc } from './optionsBloc';

// The one way views reach the options: `useOptions()` gives the state they show and the
// holder they send events to.

export interface OptionsValue {
  /** The options state holder, for events and for reading its state at a given moment. */
  readonly bloc: OptionsBloc;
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
  const bloc = useRegistryHolder(OptionsBlocKey);
  const state = useHolderState(bloc);
  const [userCard, setUserCard] = useState(state.userCard);
  if (!deepEqual(userCard, state.userCard)) setUserCard(state.userCard);
  const { isInternetAvailable, isLightTheme } = state;
  const value = useMemo(() => ({ bloc, userCard, isInternetAvailable, isLightTheme }), [bloc, userCard, isInternetAvailable, isLightTheme]);
  return <OptionsContext.Provider value={value}>{children}</OptionsContext.Provider>;
}

/** The options of the nearest `OptionsProvider`. */
export function useOptions(): OptionsValue {
  const value = useContext(OptionsContext);
  if (!value) throw new Error('Please provide OptionsProvider context');
  return value;
}
