import { lazy, type ComponentType } from 'react';
import type { PageRoute, ReportCardRouteArgs, ReportTypeRouteArgs, SurveyCardRouteArgs } from './routes';
import type { RouteName } from './routeTable';

// Which screen each route shows. Screens load lazily, so rarely used ones are separate
// chunks. A route whose screen is not built yet shows the placeholder: replace its
// `screen` line with the real lazy import when the screen lands.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export interface ScreenBinding {
  screen: ScreenComponent;
  /** Props for the screen from the route's arguments. */
  props?: (route: PageRoute) => Record<string, unknown>;
}

const Placeholder = lazy(() => import('./screens/PlaceholderScreen'));
const Shell = lazy(() => import('./screens/ShellScreen'));

function placeholder(title: string): ScreenComponent {
  const Screen = () => <Placeholder title={title} />;
  Screen.displayName = `Placeholder(${title})`;
  return Screen;
}

export const screenBindings: Record<RouteName, ScreenBinding> = {
  SplashRoute: { screen: placeholder('Дорвела') },
  StartHomeRoute: { screen: Shell },
  HomeRoute: { screen: lazy(() => import('./screens/DevHomeScreen')) },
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
  MoreOptionStartRoute: { screen: placeholder('Настройки') },
  UserCardRoute: { screen: placeholder('Анкета безопасности') },
  ReportTakePhotoRoute: { screen: placeholder('Фото') },
  GeoPermissionsRoute: { screen: placeholder('Геолокация') },
  ChoosePlaceRoute: { screen: placeholder('Место опасности') },
  SurveyCardRoute: {
    screen: placeholder('Опрос'),
    props: (r) => ({ survey: (r.args as SurveyCardRouteArgs).survey }),
  },
  ReportWasSentRoute: { screen: placeholder('Обращение отправлено') },
  ReportsMapRoute: { screen: placeholder('Карта опасностей') },
  LoggerRoute: { screen: lazy(() => import('../features/Logger/LoggerScreen')) },
  GalleryRoute: { screen: lazy(() => import('../features/Gallery/GalleryScreen')) },
};
