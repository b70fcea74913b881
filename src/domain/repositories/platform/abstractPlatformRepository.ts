import { serviceKey } from '../../../core/registry';

/** Platform facilities the screens need beyond location itself. */
export interface AbstractPlatformRepository {
  /** Opens the system settings page of the application. */
  openAppSettings(): Promise<void>;
}

export const AbstractPlatformRepositoryKey = serviceKey<AbstractPlatformRepository>('AbstractPlatformRepository');
