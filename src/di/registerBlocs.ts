import { AbstractPlatformRepositoryKey } from '../domain/repositories/platform/abstractPlatformRepository';
import {
  ActivateGeoLocationUseCaseKey,
  DeactivateGeoLocationUseCaseKey,
  GetCurrentPositionUseCaseKey,
  GetPermissionsStreamUseCaseKey,
  GetPermissionsUseCaseKey,
  GetPositionStreamUseCaseKey,
} from '../domain/use-cases';
import { HiveServiceKey } from '../data/services/hive';
import { OptionsBloc, OptionsBlocKey } from '../features/MoreOption/bloc/optionsBloc';
import { OptionsEvent } from '../features/MoreOption/bloc/optionsEvent';
import { SurveyBloc, SurveyBlocKey } from '../features/Surveys/bloc/surveyBloc';
import { UserCardCubit, UserCardCubitKey } from '../features/UserCard/cubit/userCardCubit';
import { AbstractSurveyRepositoryKey } from '../domain/repositories/survey/abstractSurveyRepository';
import { AbstractCityRepositoryKey } from '../domain/repositories/user/abstractCityRepository';
import { AbstractGravityRepositoryKey } from '../domain/repositories/gravity/abstractGravityRepository';
import { AbstractStudentRepositoryKey } from '../domain/repositories/user/abstractStudentRepository';
import { GeoLocationBloc, GeoLocationBlocKey } from '../geolocation';
import { createConnectivityMonitor } from '../platform/connectivity';
import type { StartupContext } from './context';

/** Step 9: the state holders, in this order (lifetime in brackets):
 * GeoLocationBloc [singleton, created now: starts the permission check at once],
 * OptionsBloc [singleton, created now], TrackBloc [lazy], ReportsBloc [lazy],
 * ReportGroupBloc [lazy], ReportCategoryBloc [factory], ReportsMapBloc [factory],
 * ReportTypeBloc [lazy], ReportCardCubit [lazy], SurveyBloc [lazy], UserCardCubit [lazy]. */
export function registerBlocs(ctx: StartupContext): void {
  const { registry, logger, options } = ctx;

  registry.registerSingleton(
    GeoLocationBlocKey,
    new GeoLocationBloc({
      activateGeoLocation: registry.get(ActivateGeoLocationUseCaseKey),
      getPermissions: registry.get(GetPermissionsUseCaseKey),
      getPermissionsStream: registry.get(GetPermissionsStreamUseCaseKey),
      getPositionStream: registry.get(GetPositionStreamUseCaseKey),
      platformRepository: registry.get(AbstractPlatformRepositoryKey),
      deactivateGeoLocation: registry.get(DeactivateGeoLocationUseCaseKey),
      getCurrentPosition: registry.get(GetCurrentPositionUseCaseKey),
      logger,
    }),
  );

  registry.registerSingleton(
    OptionsBlocKey,
    new OptionsBloc({
      hive: registry.get(HiveServiceKey),
      connectivity: (options.connectivity ?? createConnectivityMonitor)(),
      logger,
    }),
  );
  // TrackBloc: registerLazySingleton, from CameraService, TrackService, AbstractTrackRepository.
  // ReportsBloc: registerLazySingleton, from HiveService.
  // ReportGroupBloc: registerLazySingleton, from AbstractReportGroupRepository.
  // ReportCategoryBloc: registerFactory, from HiveService, AbstractReportCategoryRepository, AbstractReportGroupRepository.
  // ReportsMapBloc: registerFactory, from AbstractReportRepository.
  // ReportTypeBloc: registerLazySingleton, from AbstractReportTypeRepository.
  // ReportCardCubit: registerLazySingleton, from AbstractReportRepository, HiveService, CameraService.
  registry.registerLazySingleton(
    SurveyBlocKey,
    () => new SurveyBloc({ repository: registry.get(AbstractSurveyRepositoryKey), hive: registry.get(HiveServiceKey), logger }),
  );
  registry.registerLazySingleton(
    UserCardCubitKey,
    () =>
      new UserCardCubit({
        cities: registry.get(AbstractCityRepositoryKey),
        gravities: registry.get(AbstractGravityRepositoryKey),
        students: registry.get(AbstractStudentRepositoryKey),
        hive: registry.get(HiveServiceKey),
        reloadOptions: () => registry.get(OptionsBlocKey).add(OptionsEvent.init()),
        logger,
      }),
  );
}
