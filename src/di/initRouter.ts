import { appRoutes, isGalleryEnabled } from '../app/routeTable';
import { AppRouter, AppRouterKey } from '../router/AppRouter';
import type { StartupContext } from './context';

/** Step 11: the navigator over the app's route table. The app starts on the splash; a page
 * the address names opens after it. */
export function initRouter(ctx: StartupContext): void {
  const router = new AppRouter(appRoutes, { initialHash: globalThis.location?.hash });
  ctx.registry.registerSingleton(AppRouterKey, router);
  // The gallery's browser checks read the navigator's animation log.
  if (isGalleryEnabled() && typeof window !== 'undefined') {
    (window as unknown as { __dorvelaRouter?: AppRouter }).__dorvelaRouter = router;
  }
}
