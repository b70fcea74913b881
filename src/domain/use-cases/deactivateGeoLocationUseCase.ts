import type { AbstractGeoLocationService } from '../services/abstractGeoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** Stops the location subscriptions. */
export class DeactivateGeoLocationUseCase extends UseCase<void> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): void {
    this.service.deactivate();
  }
}

export const DeactivateGeoLocationUseCaseKey = serviceKey<DeactivateGeoLocationUseCase>('DeactivateGeoLocationUseCase');
