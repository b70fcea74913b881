import type { AbstractPlatformRepository } from '../../../domain/repositories/platform/abstractPlatformRepository';
import type { GeoLocationService } from '../../services/geoLocationService';

export class PlatformRepository implements AbstractPlatformRepository {
  constructor(private readonly geoLocationService: GeoLocationService) {}

  openAppSettings(): Promise<void> {
    return this.geoLocationService.openAppSettings();
  }
}
