import { DeferredModule } from '../core/deferredModule';

// The feature state holders and repositories: registered by start-up in their places,
// loaded with the first screen that needs them (see the route table), so that the start
// bundle carries none of them.
export const trackChunk = new DeferredModule('Route recording', () => import('../features/Track/trackChunk'));
export const reportChunk = new DeferredModule('Danger reports', () => import('../features/Report/reportChunk'));
export const surveyChunk = new DeferredModule('Surveys', () => import('../features/Surveys/surveysChunk'));
export const userCardChunk = new DeferredModule('Child card', () => import('../features/UserCard/userCardChunk'));

/** Every feature's code, for tests and tools that use the registry without screens. */
export function loadAllFeatureChunks(): Promise<unknown> {
  return Promise.all([trackChunk, reportChunk, surveyChunk, userCardChunk].map((m) => m.load()));
}
