import { useEffect } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey, GeoLocationErrorState } from '../../geolocation';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { RouterOutlet } from '../../router/RouterView';

/** Hosts the activity screens' stack; whenever location is lost it turns to the permission screen. */
export default function StartHomeScreen() {
  const state = useHolderState(useRegistryHolder(GeoLocationBlocKey));
  const router = useRouter();
  useEffect(() => {
    if (state instanceof GeoLocationErrorState) router.navigate(Routes.GeoPermissionsRoute);
  }, [state, router]);
  return <RouterOutlet />;
}
