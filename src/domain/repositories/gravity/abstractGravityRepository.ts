import { serviceKey } from '../../../core/registry';
import type { GravityModel } from '../../../models/gravity/gravityModel';

/** The educational institutions of the main API. */
export interface AbstractGravityRepository {
  /** All institutions (of the school type), optionally filtered by `name` on the server. */
  getGravities(name?: string): Promise<GravityModel[]>;
}

export const AbstractGravityRepositoryKey = serviceKey<AbstractGravityRepository>('AbstractGravityRepository');
