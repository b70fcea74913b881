import type { AppRouter } from '../../router/AppRouter';
import { Routes } from '../../router/routes';

/** Back to the menu once a position has arrived. The permission page does not stay under the
 * menu: a back step from there would land on a page that only spins. A menu already on the
 * stack is returned to; otherwise the permission page gives way to a new one. */
export function leaveForHome(router: AppRouter): void {
  if (router.activeNames.includes(Routes.HomeRoute.name)) router.navigate(Routes.HomeRoute);
  else router.replace(Routes.HomeRoute);
}
