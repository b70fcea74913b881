import { createContext, useContext } from 'react';
import type { AppRouter, PageEntry } from './AppRouter';

export const RouterContext = createContext<AppRouter | null>(null);
export const PageContext = createContext<PageEntry | null>(null);

/** The navigator, for screens: `useRouter().push(Routes.SurveysRoute)`. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter must be used inside RouterView');
  return router;
}

/** The page (entry and route) the calling view belongs to. */
export function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry must be used inside a routed page');
  return entry;
}
