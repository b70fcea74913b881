import { useEffect } from 'react';
import type { Logger } from '../core/logger';
import type { AppRouter, RouteObserver } from './AppRouter';
import type { PageRoute } from './routes';

const describe = (route: PageRoute | undefined) => (route ? route.toString() : 'none');

/** Route observer writing every push, pop and replacement to the log. */
export function loggerRouteObserver(logger: Logger): RouteObserver {
  return {
    didPush: (route, previous) => logger.debug(`Route pushed: ${describe(route)}, previous route: ${describe(previous)}`),
    didPop: (route, previous) => logger.debug(`Route popped: ${describe(route)}, previous route: ${describe(previous)}`),
    didReplace: (route, old) => logger.debug(`Route replaced: ${describe(old)} with ${describe(route)}`),
  };
}

/** Attach the logging route observer while the calling view is mounted. */
export function useRouteLogger(router: AppRouter, logger: Logger): void {
  useEffect(() => router.addObserver(loggerRouteObserver(logger)), [router, logger]);
}
