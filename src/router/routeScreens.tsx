import { lazy, useState, type ComponentType } from 'react';
import type { PageRoute, ReportCardRouteArgs, ReportTypeRouteArgs, SurveyCardRouteArgs } from './routes';
import type { RouteName } from './routeTable';
import StartHomeScreen from '../features/Home/StartHomeScreen';
import HomeScreen from '../features/Home/HomeScreen';
import SplashScreen from '../features/SplashScreen/SplashScreen';

// Which screen each route shows. Screens load lazily, so rarely used ones are separate
// chunks. A route whose screen is not built yet shows the placeholder: replace its
// `screen` line with `lazyScreen(() => import('../features/…/FooScreen'))` (a default
// export) when the screen lands.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export interface ScreenBinding {
  screen: ScreenComponent;
  /** Props for the screen from the route's arguments. */
  props?: (route: PageRoute) => Record<string, unknown>;
}

type Loader = () => Promise<{ default: ScreenComponent }>;
const loaders: Loader[] = [];

/** A lazily loaded screen whose chunk is also fetched ahead, when the app is idle, so that
 * a page never slides in blank while its code arrives. */
function lazyScreen(loader: Loader): ScreenComponent {
  let loaded: ScreenComponent | undefined;
  const load = () =>
    loader().then((module) => {
      loaded = module.default;
      return module;
    });
  loaders.push(load);
  const Lazy = lazy(load);
  // Once the chunk is in, pages render the screen directly: going through Suspense would
  // hold the content back for a moment while the page is already sliding in. Each page
  // keeps the choice it started with, so it is never remounted.
  function Screen(props: Record<string, unknown>) {
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Screen;
}

/** Fetch every screen chunk in the background. */
export function preloadScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}

const Placeholder = lazyScreen(() => import('./screens/PlaceholderScreen'));
const Shell = lazyScreen(() => import('./screens/ShellScreen'));

function placeholder(title: string): ScreenComponent {
  const Screen = () => <Placeholder title={title} />;
  Screen.displayName = `Placeholder(${title})`;
  return Screen;
}

export { lazyScreen };

export const screenBindings: Record<RouteName, ScreenBinding> = {
  SplashRoute: { screen: SplashScreen },
  StartHomeRoute: { screen: StartHomeScreen },
  HomeRoute: { screen: HomeScreen },
  ReportCategoryRoute: { screen: placeholder('Опасности') },
  ReportTypeRoute: {
    screen: placeholder('Тип опасности'),
    props: (r) => ({ reportCategory: (r.args as ReportTypeRouteArgs).reportCategory }),
  },
  ReportGroupRoute: { screen: placeholder('Группа участников') },
  ReportCardRoute: {
    screen: placeholder('Обращение'),
    // A navigation without arguments behaves as arguments without a report.
    props: (r) => ({ report: (r.args as ReportCardRouteArgs | undefined)?.report }),
  },
  ReportHistoryRoute: { screen: placeholder('История обращений') },
  SurveysRoute: { screen: placeholder('Опрос безопасности') },
  TrackRoute: { screen: placeholder('Дорога в школу') },
  SavedTracksRoute: { screen: placeholder('Сохранённые маршруты') },
  MoreOptionRoute: { screen: Shell },
  MoreOptionStartRoute: { screen: lazyScreen(() => import('../features/MoreOption/MoreOptionStartScreen')) },
  UserCardRoute: { screen: placeholder('Анкета безопасности') },
  ReportTakePhotoRoute: { screen: placeholder('Фото') },
  GeoPermissionsRoute: { screen: lazyScreen(() => import('../features/GeoPermissions/GeoPermissionsRouteScreen')) },
  ChoosePlaceRoute: { screen: placeholder('Место опасности') },
  SurveyCardRoute: {
    screen: placeholder('Опрос'),
    props: (r) => ({ survey: (r.args as SurveyCardRouteArgs).survey }),
  },
  ReportWasSentRoute: { screen: placeholder('Обращение отправлено') },
  ReportsMapRoute: { screen: placeholder('Карта опасностей') },
  LoggerRoute: { screen: lazyScreen(() => import('../features/Logger/LoggerScreen')) },
  GalleryRoute: { screen: lazyScreen(() => import('../features/Gallery/GalleryScreen')) },
};
