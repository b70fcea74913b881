import { useEffect, type ReactNode } from 'react';

/** Ionic's root element. Ionic itself loads after the first frame and upgrades the
 * elements already drawn: nothing on the start screens needs it earlier. */
export function IonicApp({ children }: { children: ReactNode }) {
  useEffect(() => {
    void import('./ionicElements').then(({ setupIonic }) => setupIonic());
  }, []);
  return <ion-app className="ion-page">{children}</ion-app>;
}
