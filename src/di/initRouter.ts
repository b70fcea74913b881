import { AppRouter, AppRouterKey } from '../router/AppRouter';
import type { StartupContext } from './context';

/** Step 11: the route table; a deep link in the address opens its page. */
export function initRouter(ctx: StartupContext): void {
  ctx.registry.registerSingleton(AppRouterKey, new AppRouter({ initialHash: globalThis.location?.hash }));
}
