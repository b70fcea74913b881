import type { AxiosInstance } from 'axios';
import type { AbstractCityRepository } from '../../../domain/repositories/user/abstractCityRepository';
import { CityModel } from '../../../models/address/cityModel';
import { JsonReader } from '../../../models/util/json';

export class CityRepository implements AbstractCityRepository {
  constructor(private readonly nodeDio: AxiosInstance) {}

  async getCities(search: string): Promise<CityModel[]> {
    // per_page -1 asks for every city in one page.
    const params: Record<string, unknown> = { onlyCities: true, search: true, per_page: -1, sort_by: 'name' };
    if (search !== '') params.name = search;
    const response = await this.nodeDio.get<unknown>('/ate/objects', { params });
    return new JsonReader('GET /ate/objects', response.data).array('data').map(CityModel.fromJson);
  }
}
