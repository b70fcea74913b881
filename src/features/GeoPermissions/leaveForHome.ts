import type { AppRouter } from '../../router/AppRouter';
import { Routes } from '../../router/routes';

/** Back to the menu once a position has arrived. Neither the permission page nor the splash
 * stays under the menu: a back step from there would land on a page that only spins, and
 * Android back on the menu closes the app. A menu already on the
 * stack is returned to; otherwise the permission page gives way to a new one. */
export function leaveForHome(router: AppRouter): void {
  // Reached from the splash: it must not wait under the menu for a back step either.
  router.dropCovered('SplashRoute');
  if (router.activeNames.includes(Routes.HomeRoute.name)) router.navigate(Routes.HomeRoute);
  else router.replace(Routes.HomeRoute);
}
