import type { AbstractGeoLocationService } from '../services/abstractGeoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** Checks the location switch and the permission, asking for it when needed; the outcome arrives on the permission events. */
export class GetPermissionsUseCase extends UseCase<Promise<void>> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): Promise<void> {
    return this.service.getPermissions();
  }
}

export const GetPermissionsUseCaseKey = serviceKey<GetPermissionsUseCase>('GetPermissionsUseCase');
