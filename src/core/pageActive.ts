import { createContext, useContext } from 'react';

/** Whether the calling view's page is the one on top at every level (not covered, not
 * leaving). The navigator's page views provide it; the back handlers read it. */
export const PageActiveContext = createContext(true);

/** True while the calling view's page is the one the user sees: false while another page
 * covers it or it is leaving. Outside a routed page (global hosts) always true. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
