import { ReportCategoryRepository } from '../data/repositories/report/reportCategoryRepository';
import { ReportGroupRepository } from '../data/repositories/report/reportGroupRepository';
import { ReportRepository } from '../data/repositories/report/reportRepository';
import { ReportTypeRepository } from '../data/repositories/report/reportTypeRepository';
import { AbstractReportCategoryRepositoryKey } from '../domain/repositories/report/abstractReportCategoryRepository';
import { AbstractReportGroupRepositoryKey } from '../domain/repositories/report/abstractReportGroupRepository';
import { AbstractReportRepositoryKey } from '../domain/repositories/report/abstractReportRepository';
import { AbstractReportTypeRepositoryKey } from '../domain/repositories/report/abstractReportTypeRepository';
import { ConfigurationKey } from '../data/http/clients';
import { AuthRepository } from '../data/repositories/auth/authRepository';
import { GravityRepository } from '../data/repositories/gravity/gravityRepository';
import { SurveyRepository } from '../data/repositories/survey/surveyRepository';
import { CityRepository } from '../data/repositories/user/cityRepository';
import { StudentRepository } from '../data/repositories/user/studentRepository';
import { AbstractGravityRepositoryKey } from '../domain/repositories/gravity/abstractGravityRepository';
import { AbstractSurveyRepositoryKey } from '../domain/repositories/survey/abstractSurveyRepository';
import { AbstractCityRepositoryKey } from '../domain/repositories/user/abstractCityRepository';
import { AbstractStudentRepositoryKey } from '../domain/repositories/user/abstractStudentRepository';
import { PlatformRepository } from '../data/repositories/platform/platformRepository';
import { GeoLocationServiceKey } from '../data/services/geoLocationService';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { AbstractPlatformRepositoryKey } from '../domain/repositories/platform/abstractPlatformRepository';
import { SecureStoreKey } from '../platform/secureStore';
import { TrackRepository } from '../data/repositories/track/trackRepository';
import { HiveServiceKey } from '../data/services/hive';
import { AbstractTrackRepositoryKey } from '../domain/repositories/track/abstractTrackRepository';
import { startupKit, type StartupContext } from './context';

/** Step 7: the repositories, lazy singletons under their abstract types, in this order:
 * Gravity, ReportType, ReportCategory, ReportGroup, Report, Track, Survey (phpDio), City
 * (nodeDio), Student (phpDio), Auth (authDio, secure store), Platform (GeoLocationService). */
export function registerRepositories(ctx: StartupContext): void {
  const { registry, di } = ctx;

  registry.registerLazySingleton(AbstractGravityRepositoryKey, () => new GravityRepository(di.phpDio));
  registry.registerLazySingleton(AbstractReportTypeRepositoryKey, () => new ReportTypeRepository(di.phpDio));
  registry.registerLazySingleton(AbstractReportCategoryRepositoryKey, () => new ReportCategoryRepository(di.phpDio));
  registry.registerLazySingleton(AbstractReportGroupRepositoryKey, () => new ReportGroupRepository(di.phpDio));
  registry.registerLazySingleton(AbstractReportRepositoryKey, () => new ReportRepository(di.phpDio, ctx.logger));
  registry.registerLazySingleton(
    AbstractTrackRepositoryKey,
    () => new TrackRepository(di.phpDio, registry.get(HiveServiceKey), ctx.options.files ?? startupKit(ctx.options).files, ctx.logger),
  );
  registry.registerLazySingleton(AbstractSurveyRepositoryKey, () => new SurveyRepository(di.phpDio));
  registry.registerLazySingleton(AbstractCityRepositoryKey, () => new CityRepository(di.nodeDio));
  registry.registerLazySingleton(AbstractStudentRepositoryKey, () => new StudentRepository(di.phpDio, ctx.logger));

  registry.registerLazySingleton(
    AbstractAuthRepositoryKey,
    () => new AuthRepository(di.authDio, registry.get(SecureStoreKey), registry.get(ConfigurationKey)),
  );
  registry.registerLazySingleton(
    AbstractPlatformRepositoryKey,
    () => new PlatformRepository(registry.get(GeoLocationServiceKey)),
  );
}
