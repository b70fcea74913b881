import { useEffect, type ReactNode } from 'react';
import { afterFirstFrame, whenIdle } from '../afterFirstFrame';

/** Ionic's root element. Ionic itself loads once the app's first frame is drawn and the
 * main thread is idle, and upgrades the elements already drawn: nothing on the splash
 * needs it, and a tap on "Далее" must not wait behind it. */
export function IonicApp({ children }: { children: ReactNode }) {
  useEffect(
    () =>
      afterFirstFrame(() => {
        whenIdle(() => void import('./ionicElements').then(({ setupIonic }) => setupIonic()), 1000);
      }),
    [],
  );
  return <ion-app className="ion-page">{children}</ion-app>;
}
