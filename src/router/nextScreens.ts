import type { RouteName } from './routes';

/**
 * The screens a page leads to, fetched ahead once that page is on screen and the main
 * thread is idle: the next tap finds its code in, while nothing is fetched that the user
 * is not one tap away from.
 */
export const NEXT_SCREENS: Partial<Record<RouteName, readonly RouteName[]>> = {
  HomeRoute: ['ReportCategoryRoute', 'TrackRoute', 'ReportsMapRoute', 'SurveysRoute', 'UserCardRoute'],
  ReportCategoryRoute: ['ReportTypeRoute', 'ReportGroupRoute', 'ReportHistoryRoute'],
  ReportTypeRoute: ['ChoosePlaceRoute'],
  ChoosePlaceRoute: ['ReportCardRoute'],
  ReportCardRoute: ['ReportTakePhotoRoute', 'ReportWasSentRoute'],
  TrackRoute: ['SavedTracksRoute'],
  SavedTracksRoute: ['TrackDetailsRoute'],
  SurveysRoute: ['SurveyCardRoute'],
};
