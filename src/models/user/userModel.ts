import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { CityModel } from '../address/cityModel';
import { GravityModel } from '../gravity/gravityModel';
import { TransportBehaviorModel } from './transportBehaviorModel';
import { VisitPlaceModel } from './visitPlaceModel';

/** The ways of travel by `PreferredTransport` id: "usually" one id, "rarely" zero or more. */
export type TransportUsage = Record<string, number[]>;

export interface UserModelFields {
  /** The main API's id of the child record, as decimal text, once the card has been sent. */
  id?: string;
  /** "Мужской" or "Женский", as chosen. */
  gender: string;
  age: number;
  city: CityModel;
  phone?: string;
  school: GravityModel;
  transportBehavior?: TransportBehaviorModel;
  visitPlaces?: VisitPlaceModel[];
  /** Takes no part in equality. */
  transportUsage: TransportUsage;
}

/** The child card. */
export class UserModel extends Data<UserModelFields>('UserModel', { ignore: ['transportUsage'] }) {
  /** The only derived copy: the same card with the server's id. */
  withId(id: string): UserModel {
    return this.copyWith({ id });
  }
}

export const UserModelAdapter = fieldsAdapter(
  7,
  UserModel,
  (w, v) => {
    w.fieldCount(9);
    w.field(0, v.id ?? null);
    w.field(1, v.gender);
    w.intField(2, v.age);
    w.field(3, v.city);
    w.field(4, v.phone ?? null);
    w.field(5, v.school);
    w.field(6, v.transportBehavior ?? null);
    w.field(7, v.visitPlaces ?? null);
    w.writeByte(8);
    w.writeMap(v.transportUsage, (writer, ids) => writer.writeIntList(ids as number[]));
  },
  (f) =>
    new UserModel({
      id: f.optionalString(0, 'id'),
      gender: f.string(1, 'gender'),
      age: f.int(2, 'age'),
      city: f.record(3, 'city', CityModel),
      phone: f.optionalString(4, 'phone'),
      school: f.record(5, 'school', GravityModel),
      transportBehavior: f.optionalRecord(6, 'transportBehavior', TransportBehaviorModel),
      visitPlaces: f.optionalList(7, 'visitPlaces', VisitPlaceModel),
      transportUsage: readTransportUsage(f.map(8, 'transportUsage')),
    }),
);

function readTransportUsage(map: Map<unknown, unknown>): TransportUsage {
  const usage: TransportUsage = {};
  for (const [key, ids] of map) {
    if (typeof key !== 'string' || !Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
      throw new TypeError('Cannot read UserModel: field 8 (transportUsage) must map texts to lists of integers.');
    }
    usage[key] = ids as number[];
  }
  return usage;
}
