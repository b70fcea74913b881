import { DeferredModule } from '../core/deferredModule';

// The feature state holders and repositories: registered by start-up in their places,
// loaded with the first screen that needs them (see the route table), so that the start
// bundle carries none of them.
export const trackState = new DeferredModule('Route recording', () => import('../features/Track/trackState'));
export const reportState = new DeferredModule('Danger reports', () => import('../features/Report/reportState'));
export const surveyState = new DeferredModule('Surveys', () => import('../features/Surveys/surveyState'));
export const userCardState = new DeferredModule('Child card', () => import('../features/UserCard/userCardState'));

/** Every feature's code, for tests and tools that use the registry without screens. */
export function loadAllFeatureState(): Promise<unknown> {
  return Promise.all([trackState, reportState, surveyState, userCardState].map((m) => m.load()));
}
