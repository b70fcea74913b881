import { DeferredModule } from '../core/deferredModule';

// Asked for first thing at start-up (startEarly), awaited by the services' step; the
// later steps take it from there synchronously.
export const servicesChunk = new DeferredModule('Start-up services', () => import('./startupServices'));
