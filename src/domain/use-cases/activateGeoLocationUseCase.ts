import type { AbstractGeoLocationService } from '../services/abstractGeoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** Checks the permission and, with location switched on, starts the position and switch-state subscriptions. */
export class ActivateGeoLocationUseCase extends UseCase<Promise<void>> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): Promise<void> {
    return this.service.activate();
  }
}

export const ActivateGeoLocationUseCaseKey = serviceKey<ActivateGeoLocationUseCase>('ActivateGeoLocationUseCase');
