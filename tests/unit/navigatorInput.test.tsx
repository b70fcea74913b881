/*
 * Drives a real `AppRouter` with the application's route table while the pages are replaced by
 * plain probes, to check the stack, the `inert` marks and the browser history. Transitions hang on
 * promises that the tests resolve by hand, so a page can be examined in the middle of one.
 * `homeRouter` gives each case a router whose first transition is already over. The cases on typed
 * addresses also attach back navigation to the window and must detach it again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SurveyModel } from '../../src/models/surveys/surveyModel';
import { BrowserBackButton } from '../../src/platform/backButton';
import { AppRouter } from '../../src/router/AppRouter';
import { attachBackNavigation } from '../../src/router/backNavigation';
import { overlaysOf } from './overlayFixtures';
import type { PageScreen } from '../../src/router/routeScreens';
import { RouterOutlet, RouterView } from '../../src/router/RouterView';
import { Routes, type RouteName } from '../../src/router/routes';
import { appRoutes } from '../../src/app/routeTable';
import { SurveyCardRoute } from '../../src/features/SurveyCard/surveyCardRoute';

/**
 * Later keys win over the spread ones, so these two routes lose their button and render an outlet
 * for their nested pages.
 */
const probes: Partial<Record<RouteName, PageScreen>> = {
  ...Object.fromEntries(appRoutes.names.map((name) => [name, () => <button type="button">{name}</button>])),
  StartHomeRoute: () => <RouterOutlet />,
  MoreOptionRoute: () => <RouterOutlet />,
};
/**
 * Equality goes by id, so two separately made surveys with id 1 count as equal arguments.
 */
const survey = (id: number) => ({ id, equals: (other: { id?: number }) => other?.id === id }) as unknown as SurveyModel;

// Web Animations stand-in whose animations end only when told.
let finishAll: () => void = () => {};
beforeEach(() => {
  const waiting: (() => void)[] = [];
  // `splice(0)` empties the list as it resolves it, so an animation started afterwards stays
  // pending until the next `finishAll`.
  finishAll = () => waiting.splice(0).forEach((finish) => finish());
  Element.prototype.animate = function () {
    return { finished: new Promise<void>((resolve) => waiting.push(resolve)), cancel: () => {} } as unknown as Animation;
  } as Element['animate'];
});
afterEach(() => {
  // Unmounting comes first, while `animate` is still there for anything that calls it on the way
  // out.
  cleanup();
  delete (Element.prototype as { animate?: unknown }).animate;
});

/**
 * Several empty rounds, because one flushed promise can cause a render that starts another.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(async () => {});
};
/**
 * Throws when the page has no section in the document, so a result of either kind also proves that
 * the page is mounted.
 */
const inert = (name: RouteName) => document.querySelector(`section[data-route="${name}"]`)!.hasAttribute('inert');

async function homeRouter() {
  const router = new AppRouter(appRoutes);
  router.replace(Routes.HomeRoute);
  render(<RouterView router={router} screens={probes} />);
  await settle();
  await act(async () => finishAll());
  await settle();
  return router;
}

describe('the navigator and fast taps', () => {
  it('drops a push of the page on top with equal arguments, keeps one with other arguments', async () => {
    const router = await homeRouter();
    void router.push(Routes.SurveysRoute);
    void router.push(Routes.SurveysRoute);
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'SurveysRoute']);
    // Three pushes add two entries: the second survey 1 equals the page on top and is dropped,
    // while survey 2 differs and is kept.
    void router.push(SurveyCardRoute({ survey: survey(1) }));
    void router.push(SurveyCardRoute({ survey: survey(1) }));
    void router.push(SurveyCardRoute({ survey: survey(2) }));
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'SurveysRoute', 'SurveyCardRoute', 'SurveyCardRoute']);
  });

  it('while a transition runs the incoming and the outgoing page take no input; after it the top one does', async () => {
    const router = await homeRouter();
    // `void` makes the callback return nothing, so `act` does not wait for the promise of `push`.
    await act(async () => void router.push(Routes.SurveysRoute));
    await settle();
    expect([inert('HomeRoute'), inert('SurveysRoute')]).toEqual([true, true]);
    await act(async () => finishAll());
    await settle();
    // The home page stays inert after the transition because it now lies under the surveys page.
    expect([inert('HomeRoute'), inert('SurveysRoute')]).toEqual([true, false]);
    await act(async () => void router.pop());
    await settle();
    expect([inert('HomeRoute'), inert('SurveysRoute')]).toEqual([true, true]);
    await act(async () => finishAll());
    await settle();
    expect(inert('HomeRoute')).toBe(false);
  });
});

describe('an address typed into the running app', () => {
  // The hash outlives a test, so it is put back before the next router starts.
  afterEach(() => history.replaceState(null, '', '#/'));

  it('opens the page it names over the one shown; the browser back then returns to that one', async () => {
    const router = await homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: overlaysOf().back });
    void router.push(Routes.SurveysRoute);
    // What the address bar does: a new entry of its own, then popstate and hashchange.
    history.pushState(null, '', '#/LoggerRoute');
    // `pushState` fires no event itself, so both are dispatched by hand. They report one change
    // and must open one page, which the step back to the surveys page confirms.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(router.current.name).toBe('LoggerRoute');
    expect(router.canPop()).toBe(true);
    expect(location.hash).toBe('#/LoggerRoute');
    // No new entry was pushed before this event, so it stands for the browser's back button.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router.current.name).toBe('SurveysRoute');
    detach();
  });

  it('an address naming a page of the stack\'s level opens it above the page shown', async () => {
    const router = await homeRouter();
    const detach = attachBackNavigation(router, { backButton: new BrowserBackButton(window), handlers: overlaysOf().back });
    void router.push(Routes.SurveysRoute);
    history.pushState(null, '', '#/ReportHistoryRoute');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router.activeNames).toEqual(['StartHomeRoute', 'HomeRoute', 'SurveysRoute', 'ReportHistoryRoute']);
    expect(location.hash).toBe('#/ReportHistoryRoute');
    detach();
  });
});
