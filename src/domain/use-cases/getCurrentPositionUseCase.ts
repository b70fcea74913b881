import type { AbstractGeoLocationService } from '../services/abstractGeoLocationService';
import type { GeoPosition } from '../../platform/location/locationProvider';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** Fetches one position; it is also reported on the position events. */
export class GetCurrentPositionUseCase extends UseCase<Promise<GeoPosition>> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): Promise<GeoPosition> {
    return this.service.getCurrentPosition();
  }
}

export const GetCurrentPositionUseCaseKey = serviceKey<GetCurrentPositionUseCase>('GetCurrentPositionUseCase');
