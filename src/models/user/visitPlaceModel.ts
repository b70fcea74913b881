import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { AddressModel } from '../address/addressModel';
import { DateTime } from '../util/dateTime';
import { dbFieldsToJson, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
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
  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name };
  }
}

export const VisitPlaceModelAdapter = fieldsAdapter(
  16,
  VisitPlaceModel,
  (w, v) => {
    w.fieldCount(8);
    w.field(3, v.name);
    w.field(4, v.type ?? null);
    w.field(5, v.address ?? null);
    w.field(6, v.transportBehavior ?? null);
    w.field(7, v.schedule ?? null);
    writeDbFields(w, v);
  },
  (f) =>
    new VisitPlaceModel({
      name: f.string(3, 'name'),
      type: f.optionalRecord(4, 'type', VisitPlaceType),
      address: f.optionalRecord(5, 'address', AddressModel),
      transportBehavior: f.optionalRecord(6, 'transportBehavior', TransportBehaviorModel),
      schedule: readSchedule(f.optionalMap(7, 'schedule')),
      ...readStoredDbFields(f),
    }),
);

function readSchedule(map: Map<unknown, unknown> | undefined): Map<number, DateTime[]> | undefined {
  if (!map) return undefined;
  const schedule = new Map<number, DateTime[]>();
  for (const [day, times] of map) {
    if (typeof day !== 'number' || !Array.isArray(times) || !times.every((t) => t instanceof DateTime)) {
      throw new TypeError('Cannot read VisitPlaceModel: field 7 (schedule) must map integers to lists of date-times.');
    }
    schedule.set(day, times as DateTime[]);
  }
  return schedule;
}
