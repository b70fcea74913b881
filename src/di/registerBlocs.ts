import { ReportCardCubitKey } from '../features/Report/bloc/reportCardCubitKey';
import { AbstractReportCategoryRepositoryKey } from '../domain/repositories/report/abstractReportCategoryRepository';
import { AbstractReportGroupRepositoryKey } from '../domain/repositories/report/abstractReportGroupRepository';
import { AbstractReportRepositoryKey } from '../domain/repositories/report/abstractReportRepository';
import { AbstractReportTypeRepositoryKey } from '../domain/repositories/report/abstractReportTypeRepository';
import { ReportCategoryBlocKey } from '../features/Report/bloc/reportCategoryBlocKey';
import { ReportGroupBlocKey } from '../features/Report/bloc/reportGroupBlocKey';
import { ReportsBlocKey } from '../features/Report/bloc/reportsBlocKey';
import { ReportsMapBlocKey } from '../features/Report/bloc/reportsMapBlocKey';
import { ReportTypeBlocKey } from '../features/Report/bloc/reportTypeBlocKey';
import { AbstractPlatformRepositoryKey } from '../domain/repositories/platform/abstractPlatformRepository';
import {
  ActivateGeoLocationUseCaseKey,
  DeactivateGeoLocationUseCaseKey,
  GetCurrentPositionUseCaseKey,
  GetPermissionsStreamUseCaseKey,
  GetPermissionsUseCaseKey,
  GetPositionStreamUseCaseKey,
} from '../domain/use-cases';
import { AbstractThemeStoreRepositoryKey } from '../domain/repositories/options/abstractThemeStoreRepository';
import { AbstractUserCardStoreRepositoryKey } from '../domain/repositories/user/abstractUserCardStoreRepository';
import { AbstractTrackStoreRepositoryKey } from '../domain/repositories/track/abstractTrackStoreRepository';
import { AbstractReportStoreRepositoryKey } from '../domain/repositories/report/abstractReportStoreRepository';
import { AbstractReportGroupStoreRepositoryKey } from '../domain/repositories/report/abstractReportGroupStoreRepository';
import { AbstractSurveyStoreRepositoryKey } from '../domain/repositories/survey/abstractSurveyStoreRepository';
import { OptionsBloc, OptionsBlocKey } from '../features/MoreOption/bloc/optionsBloc';
import { SurveyBlocKey } from '../features/Surveys/bloc/surveyBlocKey';
import { UserCardCubitKey } from '../features/UserCard/cubit/userCardCubitKey';
import { AbstractSurveyRepositoryKey } from '../domain/repositories/survey/abstractSurveyRepository';
import { AbstractCityRepositoryKey } from '../domain/repositories/user/abstractCityRepository';
import { AbstractGravityRepositoryKey } from '../domain/repositories/gravity/abstractGravityRepository';
import { AbstractStudentRepositoryKey } from '../domain/repositories/user/abstractStudentRepository';
import { GeoLocationBloc, GeoLocationBlocKey } from '../geolocation';
import { TrackBlocKey } from '../features/Track/bloc/trackBlocKey';
import { CameraServiceKey } from '../data/services/camera/cameraServiceKey';
import { TrackServiceKey } from '../data/services/track/trackServiceKey';
import { RecordingBox, RecordingJournalKey } from '../data/services/track/recordingJournal';
import { OutboxBox } from '../data/services/outbox/outboxStore';
import { HiveTrackModel } from '../models/track/hiveTrackModel';
import { ReportModelDto } from '../models/reports/reportModelDto';
import { HiveServiceKey } from '../data/services/hive/hiveServiceKey';
import { PathProviderServiceKey } from '../data/services/pathProviderService';
import { AbstractTrackRepositoryKey } from '../domain/repositories/track/abstractTrackRepository';
import type { StartupContext } from './context';
import { OutboxKey } from '../data/services/outbox/outboxKey';
import { servicesChunk } from './servicesChunk';
import { outboxFolder, registerOutbox } from './registerOutbox';
import { reportChunk, surveyChunk, trackChunk, userCardChunk } from './featureChunks';

/** Step 9: the state holders, in this order (lifetime in brackets):
 * GeoLocationBloc [singleton, created now: starts the permission check at once],
 * OptionsBloc [singleton, created now], TrackBloc [lazy], ReportsBloc [lazy],
 * ReportGroupBloc [lazy], ReportCategoryBloc [factory], ReportsMapBloc [factory],
 * ReportTypeBloc [lazy], ReportCardCubit [lazy], SurveyBloc [lazy], UserCardCubit [lazy]. */
// The feature holders' code loads with their screens (featureChunks).
export function registerBlocs(ctx: StartupContext): void {
  const { registry, logger, options, kit } = ctx;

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
      cards: registry.get(AbstractUserCardStoreRepositoryKey),
      theme: registry.get(AbstractThemeStoreRepositoryKey),
      connectivity: options.connectivity?.() ?? kit.connectivity(),
      logger,
    }),
  );
  registry.registerLazySingleton(
    TrackBlocKey,
    () =>
      new (trackChunk.get().TrackBloc)({
        camera: registry.get(CameraServiceKey),
        trackService: registry.get(TrackServiceKey),
        repository: registry.get(AbstractTrackRepositoryKey),
        store: registry.get(AbstractTrackStoreRepositoryKey),
        outbox: registry.get(OutboxKey),
        journal: registry.get(RecordingJournalKey),
        freeSpace: kit.freeSpace,
        schoolId: () => registry.get(OptionsBlocKey).state.userCard?.school.id,
        wakeLock: kit.keepAwake,
        notificationPermission: kit.notificationPermission,
        logger,
      }),
  );
  registry.registerLazySingleton(ReportsBlocKey, () => new (reportChunk.get().ReportsBloc)(registry.get(AbstractReportStoreRepositoryKey), logger));
  registry.registerLazySingleton(
    ReportGroupBlocKey,
    () => new (reportChunk.get().ReportGroupBloc)(registry.get(AbstractReportGroupRepositoryKey), logger),
  );
  registry.registerFactory(
    ReportCategoryBlocKey,
    () =>
      new (reportChunk.get().ReportCategoryBloc)({
        groupStore: registry.get(AbstractReportGroupStoreRepositoryKey),
        groupRepository: registry.get(AbstractReportGroupRepositoryKey),
        categoryRepository: registry.get(AbstractReportCategoryRepositoryKey),
        logger,
      }),
  );
  registry.registerFactory(ReportsMapBlocKey, () => new (reportChunk.get().ReportsMapBloc)(registry.get(AbstractReportRepositoryKey), logger));
  registry.registerLazySingleton(ReportTypeBlocKey, () => new (reportChunk.get().ReportTypeBloc)(registry.get(AbstractReportTypeRepositoryKey), logger));
  registry.registerLazySingleton(
    ReportCardCubitKey,
    () =>
      new (reportChunk.get().ReportCardCubit)({
        outbox: registry.get(OutboxKey),
        files: options.files ?? kit.files,
        outboxFolder: outboxFolder(ctx),
        camera: registry.get(CameraServiceKey),
        pictures: new (reportChunk.get().CanvasPictureEncoder)(),
        logger,
      }),
  );
  registry.registerLazySingleton(
    SurveyBlocKey,
    () =>
      new (surveyChunk.get().SurveyBloc)({
        repository: registry.get(AbstractSurveyRepositoryKey),
        store: registry.get(AbstractSurveyStoreRepositoryKey),
        outbox: registry.get(OutboxKey),
        logger,
      }),
  );
  registry.registerLazySingleton(
    UserCardCubitKey,
    () =>
      new (userCardChunk.get().UserCardCubit)({
        cities: registry.get(AbstractCityRepositoryKey),
        gravities: registry.get(AbstractGravityRepositoryKey),
        students: registry.get(AbstractStudentRepositoryKey),
        outbox: registry.get(OutboxKey),
        logger,
      }),
  );
  registerOutbox(ctx);
  ctx.afterFirstFrame(() => cleanUpFiles(ctx));
}

/** Files of an earlier run that no record names are removed in the background. */
function cleanUpFiles(ctx: StartupContext): void {
  const { registry, logger, options, kit } = ctx;
  const hive = registry.get(HiveServiceKey);
  const { removeUnnamedFiles } = servicesChunk.get();
  removeUnnamedFiles({
    files: options.files ?? kit.files,
    folders: [registry.get(PathProviderServiceKey).cachePath, outboxFolder(ctx)],
    records: async () => (await Promise.all([HiveTrackModel, ReportModelDto, OutboxBox, RecordingBox].map((type) => hive.getAllData<unknown>(type)))).flat(),
    logger,
  }).catch((error: unknown) => logger.warning(`Очистка файлов не удалась: ${String((error as Error)?.message ?? error)}`));
}
