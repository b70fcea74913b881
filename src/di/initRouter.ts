import type { StartupContext } from './context';

/** Step 11: the route table, `registry.registerSingleton(AppRouterKey, new AppRouter(...))`
 * once the router exists. */
export function initRouter(_ctx: StartupContext): void {}
