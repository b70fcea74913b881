import { useEffect } from 'react';
import { sl } from '../../core/registry';
import { useHolderState } from '../../core/state';
import { GeoLocationBlocKey, GeoLocationErrorState } from '../../geolocation';
import { Routes, useRouter } from '../../router';
import { RouterOutlet } from '../../router/RouterView';

/** Hosts the activity screens' stack; whenever location is lost it turns to the permission screen. */
export default function StartHomeScreen() {
  const state = useHolderState(sl.get(GeoLocationBlocKey));
  const router = useRouter();
  useEffect(() => {
    if (state instanceof GeoLocationErrorState) router.navigate(Routes.GeoPermissionsRoute);
  }, [state, router]);
  return <RouterOutlet />;
}
