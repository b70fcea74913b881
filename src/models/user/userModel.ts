import { Data } from '../../core/data';
import { CityModel } from '../address/cityModel';
import { GravityModel } from '../gravity/gravityModel';
import { recordSchema } from '../util/recordSchema';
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

export const UserModelSchema = recordSchema(UserModel, {
  typeId: 7,
  fields: [
    { field: 'id', store: 0, kind: 'text', optional: true },
    { field: 'gender', store: 1, kind: 'text' },
    { field: 'age', store: 2, kind: 'int' },
    { field: 'city', store: 3, kind: 'record', of: CityModel },
    { field: 'phone', store: 4, kind: 'text', optional: true },
    { field: 'school', store: 5, kind: 'record', of: GravityModel },
    { field: 'transportBehavior', store: 6, kind: 'record', of: TransportBehaviorModel, optional: true },
    { field: 'visitPlaces', store: 7, kind: 'list', of: VisitPlaceModel, optional: true },
    { field: 'transportUsage', store: 8, kind: 'textToInts' },
  ],
});
