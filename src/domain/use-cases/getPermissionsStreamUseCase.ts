import type { GeoLocationService, GeoPermissionsEvent, SingleListenerStream } from '../../data/services/geoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** The permission and switch-state events of the location service. */
export class GetPermissionsStreamUseCase extends UseCase<SingleListenerStream<GeoPermissionsEvent>> {
  constructor(private readonly service: GeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): SingleListenerStream<GeoPermissionsEvent> {
    return this.service.permissionEvents;
  }
}

export const GetPermissionsStreamUseCaseKey = serviceKey<GetPermissionsStreamUseCase>('GetPermissionsStreamUseCase');
