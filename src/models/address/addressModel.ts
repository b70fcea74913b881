/*
 * Groups a city, a house and a street into one record for storage. The schema gives its fields
 * store numbers but no JSON keys, and the class has no JSON methods of its own.
 */
import { Data } from '../../core/data';
import { recordSchema } from '../util/recordSchema';
import { CityModel } from './cityModel';
import { HouseModel } from './houseModel';
import { StreetModel } from './streetModel';

export class AddressModel extends Data<{ city: CityModel; house: HouseModel; street: StreetModel }>('AddressModel') {}

export const AddressModelSchema = recordSchema(AddressModel, {
  typeId: 9,
  fields: [
    { field: 'city', store: 0, kind: 'record', of: CityModel },
    { field: 'house', store: 1, kind: 'record', of: HouseModel },
    { field: 'street', store: 2, kind: 'record', of: StreetModel },
  ],
});
