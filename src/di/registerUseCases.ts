import { GeoLocationServiceKey } from '../data/services/geoLocationService';
import {
  ActivateGeoLocationUseCase,
  ActivateGeoLocationUseCaseKey,
  DeactivateGeoLocationUseCase,
  DeactivateGeoLocationUseCaseKey,
  GetCurrentPositionUseCase,
  GetCurrentPositionUseCaseKey,
  GetPermissionsStreamUseCase,
  GetPermissionsStreamUseCaseKey,
  GetPermissionsUseCase,
  GetPermissionsUseCaseKey,
  GetPositionStreamUseCase,
  GetPositionStreamUseCaseKey,
} from '../domain/use-cases';
import type { StartupContext } from './context';

/** Step 8: the six location use cases, lazy singletons over GeoLocationService. */
export function registerUseCases(ctx: StartupContext): void {
  const { registry } = ctx;
  const service = () => registry.get(GeoLocationServiceKey);
  registry.registerLazySingleton(ActivateGeoLocationUseCaseKey, () => new ActivateGeoLocationUseCase(service()));
  registry.registerLazySingleton(GetPermissionsUseCaseKey, () => new GetPermissionsUseCase(service()));
  registry.registerLazySingleton(DeactivateGeoLocationUseCaseKey, () => new DeactivateGeoLocationUseCase(service()));
  registry.registerLazySingleton(GetCurrentPositionUseCaseKey, () => new GetCurrentPositionUseCase(service()));
  registry.registerLazySingleton(GetPermissionsStreamUseCaseKey, () => new GetPermissionsStreamUseCase(service()));
  registry.registerLazySingleton(GetPositionStreamUseCaseKey, () => new GetPositionStreamUseCase(service()));
}
