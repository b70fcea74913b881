/*
 * Keeps a visited place in two forms of different extent: the store holds the whole record, while
 * JSON carries only the base fields and the name. Both follow the one schema, where a field
 * without a JSON key stays on the device.
 */
import { Data } from '../../core/data';
import { AddressModel } from '../address/addressModel';
import type { DateTime } from '../util/dateTime';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';
import { TransportBehaviorModel } from './transportBehaviorModel';
import { VisitPlaceType } from './visitPlaceType';

export interface VisitPlaceModelFields extends DBDataFields {
  name: string;
  type?: VisitPlaceType;
  address?: AddressModel;
  transportBehavior?: TransportBehaviorModel;
  schedule?: Map<number, DateTime[]>;
}

/** A place that the child visits; the base fields take no part in equality. */
export class VisitPlaceModel extends Data<VisitPlaceModelFields>('VisitPlaceModel', { ignore: ['id', 'createdAt', 'updatedAt'] }) {
  /**
   * Gives id, created_at, updated_at and name, in that order, with absent dates as null; type,
   * address, transport and schedule are left out.
   */
  toJson(): JsonObject {
    return writeJson(VisitPlaceModelSchema, this);
  }
}

/**
 * The schedule's kind has no JSON reader, and its Map would be turned into {} by JSON.stringify,
 * so a JSON key alone would not carry it.
 */
export const VisitPlaceModelSchema = recordSchema(VisitPlaceModel, {
  typeId: 16,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    { field: 'type', store: 4, kind: 'member', of: VisitPlaceType, optional: true },
    { field: 'address', store: 5, kind: 'record', of: AddressModel, optional: true },
    { field: 'transportBehavior', store: 6, kind: 'record', of: TransportBehaviorModel, optional: true },
    { field: 'schedule', store: 7, kind: 'intToDateTimes', optional: true },
  ],
});
