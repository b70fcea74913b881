import type { AbstractGeoLocationService, GeoPermissionsEvent, SingleListenerStream } from '../services/abstractGeoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** The permission and switch-state events of the location service. */
export class GetPermissionsStreamUseCase extends UseCase<SingleListenerStream<GeoPermissionsEvent>> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): SingleListenerStream<GeoPermissionsEvent> {
    return this.service.permissionEvents;
  }
}

export const GetPermissionsStreamUseCaseKey = serviceKey<GetPermissionsStreamUseCase>('GetPermissionsStreamUseCase');
