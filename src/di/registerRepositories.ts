import { AuthRepository } from '../data/repositories/auth/authRepository';
import { PlatformRepository } from '../data/repositories/platform/platformRepository';
import { GeoLocationServiceKey } from '../data/services/geoLocationService';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { AbstractPlatformRepositoryKey } from '../domain/repositories/platform/abstractPlatformRepository';
import { SecureStoreKey } from '../platform/secureStore';
import type { StartupContext } from './context';

/** Step 7: the repositories, lazy singletons under their abstract types, in this order:
 * Gravity, ReportType, ReportCategory, ReportGroup, Report, Track, Survey (phpDio), City
 * (nodeDio), Student (phpDio), Auth (authDio, secure store), Platform (GeoLocationService). */
export function registerRepositories(ctx: StartupContext): void {
  const { registry, di } = ctx;

  // AbstractGravityRepository → GravityRepository(di.phpDio)
  // AbstractReportTypeRepository → ReportTypeRepository(di.phpDio)
  // AbstractReportCategoryRepository → ReportCategoryRepository(di.phpDio)
  // AbstractReportGroupRepository → ReportGroupRepository(di.phpDio)
  // AbstractReportRepository → ReportRepository(di.phpDio)
  // AbstractTrackRepository → TrackRepository(di.phpDio, HiveService, logger)
  // AbstractSurveyRepository → SurveyRepository(di.phpDio)
  // AbstractCityRepository → CityRepository(di.nodeDio)
  // AbstractStudentRepository → StudentRepository(di.phpDio)

  registry.registerLazySingleton(AbstractAuthRepositoryKey, () => new AuthRepository(di.authDio, registry.get(SecureStoreKey)));
  registry.registerLazySingleton(
    AbstractPlatformRepositoryKey,
    () => new PlatformRepository(registry.get(GeoLocationServiceKey)),
  );
}
