import { AbstractReportCategoryRepositoryKey } from '../domain/repositories/report/abstractReportCategoryRepository';
import { AbstractReportGroupRepositoryKey } from '../domain/repositories/report/abstractReportGroupRepository';
import { AbstractReportRepositoryKey } from '../domain/repositories/report/abstractReportRepository';
import { AbstractReportTypeRepositoryKey } from '../domain/repositories/report/abstractReportTypeRepository';
import { AuthRepository } from '../data/repositories/auth/authRepository';
import { AbstractGravityRepositoryKey } from '../domain/repositories/gravity/abstractGravityRepository';
import { AbstractSurveyRepositoryKey } from '../domain/repositories/survey/abstractSurveyRepository';
import { AbstractCityRepositoryKey } from '../domain/repositories/user/abstractCityRepository';
import { AbstractStudentRepositoryKey } from '../domain/repositories/user/abstractStudentRepository';
import { PlatformRepository } from '../data/repositories/platform/platformRepository';
import { GeoLocationServiceKey } from '../data/services/geoLocationService';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { AbstractPlatformRepositoryKey } from '../domain/repositories/platform/abstractPlatformRepository';
import { SecureStoreKey } from '../platform/secureStore';
import { HiveServiceKey } from '../data/services/hive/hiveServiceKey';
import { AbstractTrackRepositoryKey } from '../domain/repositories/track/abstractTrackRepository';
import { AbstractThemeStoreRepositoryKey } from '../domain/repositories/options/abstractThemeStoreRepository';
import { AbstractUserCardStoreRepositoryKey } from '../domain/repositories/user/abstractUserCardStoreRepository';
import { AbstractTrackStoreRepositoryKey } from '../domain/repositories/track/abstractTrackStoreRepository';
import { AbstractReportStoreRepositoryKey } from '../domain/repositories/report/abstractReportStoreRepository';
import { AbstractReportGroupStoreRepositoryKey } from '../domain/repositories/report/abstractReportGroupStoreRepository';
import { AbstractSurveyStoreRepositoryKey } from '../domain/repositories/survey/abstractSurveyStoreRepository';
import type { StartupContext } from './context';
import { reportChunk, surveyChunk, trackChunk, userCardChunk } from './featureChunks';
import { servicesChunk } from './servicesChunk';

/** Step 7: the repositories, lazy singletons under their abstract types, in this order:
 * Gravity, ReportType, ReportCategory, ReportGroup, Report, Track, Survey (phpDio), City
 * (nodeDio), Student (phpDio), Auth (authDio, secure store), Platform (GeoLocationService),
 * then the kept-record ones (record store): Theme, UserCard, Track, Report, ReportGroup, Survey. */
// The feature repositories' code loads with their screens (featureChunks).
export function registerRepositories(ctx: StartupContext): void {
  const { registry, clients } = ctx;

  registry.registerLazySingleton(AbstractGravityRepositoryKey, () => new (userCardChunk.get().GravityRepository)(clients.phpDio));
  registry.registerLazySingleton(AbstractReportTypeRepositoryKey, () => new (reportChunk.get().ReportTypeRepository)(clients.phpDio));
  registry.registerLazySingleton(AbstractReportCategoryRepositoryKey, () => new (reportChunk.get().ReportCategoryRepository)(clients.phpDio));
  registry.registerLazySingleton(AbstractReportGroupRepositoryKey, () => new (reportChunk.get().ReportGroupRepository)(clients.phpDio));
  registry.registerLazySingleton(AbstractReportRepositoryKey, () => new (reportChunk.get().ReportRepository)(clients.phpDio, ctx.logger));
  registry.registerLazySingleton(
    AbstractTrackRepositoryKey,
    () => new (trackChunk.get().TrackRepository)(clients.phpDio, ctx.options.files ?? ctx.kit.files, ctx.logger),
  );
  registry.registerLazySingleton(AbstractSurveyRepositoryKey, () => new (surveyChunk.get().SurveyRepository)(clients.phpDio));
  registry.registerLazySingleton(AbstractCityRepositoryKey, () => new (userCardChunk.get().CityRepository)(clients.nodeDio));
  registry.registerLazySingleton(AbstractStudentRepositoryKey, () => new (userCardChunk.get().StudentRepository)(clients.phpDio, ctx.logger));

  registry.registerLazySingleton(
    AbstractAuthRepositoryKey,
    () => new AuthRepository(clients.authDio, registry.get(SecureStoreKey), clients.configuration),
  );
  registry.registerLazySingleton(
    AbstractPlatformRepositoryKey,
    () => new PlatformRepository(registry.get(GeoLocationServiceKey)),
  );

  // The kept records, one small repository per kind beside its HTTP one.
  const hive = () => registry.get(HiveServiceKey);
  registry.registerLazySingleton(AbstractThemeStoreRepositoryKey, () => new (servicesChunk.get().ThemeStoreRepository)(hive()));
  registry.registerLazySingleton(AbstractUserCardStoreRepositoryKey, () => new (servicesChunk.get().UserCardStoreRepository)(hive()));
  registry.registerLazySingleton(AbstractTrackStoreRepositoryKey, () => new (trackChunk.get().TrackStoreRepository)(hive(), ctx.logger));
  registry.registerLazySingleton(AbstractReportStoreRepositoryKey, () => new (reportChunk.get().ReportStoreRepository)(hive()));
  registry.registerLazySingleton(AbstractReportGroupStoreRepositoryKey, () => new (reportChunk.get().ReportGroupStoreRepository)(hive()));
  registry.registerLazySingleton(AbstractSurveyStoreRepositoryKey, () => new (surveyChunk.get().SurveyStoreRepository)(hive()));
}
