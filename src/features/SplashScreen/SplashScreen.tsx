import { useEffect, useRef } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation';
import { GeoLocationErrorState, GeoLocationInitialState } from '../../geolocation/geoLocationState';
import { Routes } from '../../router/routes';
import { useRouter } from '../../router/routerContext';
import { Spinner, Tappable } from '../../ui';
import { takeEarlyNextPress } from '../../app/earlyStart';
import { afterNextPaint } from '../../ui/afterFirstFrame';

export const SPLASH_NOTICE =
  'Данное приложение не предназначено для экстренного реагирования. Информация, переданная пользователями, используется исключительно для повышения безопасности дорожного движения.';

/** Material "arrow forward", 20 points, white. */
function ForwardArrow() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

/** The greeting: a disclaimer, "Далее" to the menu, and a waiting row until a position is known. */
export default function SplashScreen() {
  const geo = useRegistryHolder(GeoLocationBlocKey);
  const state = useHolderState(geo);
  const router = useRouter();
  const isError = state instanceof GeoLocationErrorState;

  // Home is drawn in a task of its own after the frame that shows the tap, not inside
  // the tap; a second tap meanwhile changes nothing.
  const leaving = useRef(false);
  const next = () => {
    if (leaving.current) return;
    leaving.current = true;
    afterNextPaint(() => router.replace(Routes.HomeRoute));
  };

  // A tap on the splash painted before the app had started counts as a tap on "Далее".
  useEffect(() => {
    if (takeEarlyNextPress()) next();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the app takes over
  }, []);

  // Every build in the error state sends the user to the permission screen.
  useEffect(() => {
    if (isError) router.navigate(Routes.GeoPermissionsRoute);
  }, [isError, state, router]);

  return (
    <div className="dv-splash" data-testid="splash-screen">
      <div className="dv-splash__titles">
        <h1 className="dv-splash__title">Дорвела</h1>
        <p className="dv-splash__subtitle">безопасности дорожного движения</p>
      </div>
      <div className="dv-splash__bottom">
        <div className="dv-splash__box dv-splash__notice">{SPLASH_NOTICE}</div>
        <Tappable className="dv-splash__box dv-splash__next" onTap={next} label="Далее">
          <span>Далее</span>
          <ForwardArrow />
        </Tappable>
      </div>
      {state instanceof GeoLocationInitialState && (
        <div className="dv-splash__waiting" role="status">
          <span>Определение местоположения...</span>
          <Spinner size={20} strokeWidth={2} color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
