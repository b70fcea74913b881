import type { AxiosInstance } from 'axios';
import type { AbstractGravityRepository } from '../../../domain/repositories/gravity/abstractGravityRepository';
import { GravityModel } from '../../../models/gravity/gravityModel';
import { JsonReader } from '../../../models/util/json';

/** Institution type of schools on the main API. */
export const SCHOOL_ODD_TYPE_ID = 11;

export class GravityRepository implements AbstractGravityRepository {
  constructor(private readonly phpDio: AxiosInstance) {}

  async getGravities(name?: string): Promise<GravityModel[]> {
    const params: Record<string, unknown> = { odd_type_ids: [SCHOOL_ODD_TYPE_ID], per_page: -1, sort_by: 'name' };
    if (name !== undefined) params.name = name;
    const response = await this.phpDio.get<unknown>('/mobile/odds', { params });
    return new JsonReader('GET /mobile/odds', response.data).array('data').map(GravityModel.fromJson);
  }
}
