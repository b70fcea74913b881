import { serviceKey } from '../../../core/registry';
import type { CityModel } from '../../../models/address/cityModel';

/** The cities of the address API. */
export interface AbstractCityRepository {
  getCities(search: string): Promise<CityModel[]>;
}

export const AbstractCityRepositoryKey = serviceKey<AbstractCityRepository>('AbstractCityRepository');
