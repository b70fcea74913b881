export { NoParams, UseCase } from './useCase';
export { ActivateGeoLocationUseCase, ActivateGeoLocationUseCaseKey } from './activateGeoLocationUseCase';
export { GetPermissionsUseCase, GetPermissionsUseCaseKey } from './getPermissionsUseCase';
export { DeactivateGeoLocationUseCase, DeactivateGeoLocationUseCaseKey } from './deactivateGeoLocationUseCase';
export { GetCurrentPositionUseCase, GetCurrentPositionUseCaseKey } from './getCurrentPositionUseCase';
export { GetPermissionsStreamUseCase, GetPermissionsStreamUseCaseKey } from './getPermissionsStreamUseCase';
export { GetPositionStreamUseCase, GetPositionStreamUseCaseKey } from './getPositionStreamUseCase';
