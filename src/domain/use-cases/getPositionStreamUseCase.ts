import type { AbstractGeoLocationService, GeoPositionEvent, SingleListenerStream } from '../services/abstractGeoLocationService';
import { serviceKey } from '../../core/registry';
import { NoParams, UseCase } from './useCase';

/** The position events of the location service. */
export class GetPositionStreamUseCase extends UseCase<SingleListenerStream<GeoPositionEvent>> {
  constructor(private readonly service: AbstractGeoLocationService) {
    super();
  }

  override execute(_params: NoParams = new NoParams()): SingleListenerStream<GeoPositionEvent> {
    return this.service.positionEvents;
  }
}

export const GetPositionStreamUseCaseKey = serviceKey<GetPositionStreamUseCase>('GetPositionStreamUseCase');
