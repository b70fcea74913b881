import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { CityModel } from './cityModel';
import { HouseModel } from './houseModel';
import { StreetModel } from './streetModel';

export class AddressModel extends Data<{ city: CityModel; house: HouseModel; street: StreetModel }>('AddressModel') {}

export const AddressModelAdapter = fieldsAdapter(
  9,
  AddressModel,
  (w, v) => {
    w.fieldCount(3);
    w.field(0, v.city);
    w.field(1, v.house);
    w.field(2, v.street);
  },
  (f) =>
    new AddressModel({
      city: f.record(0, 'city', CityModel),
      house: f.record(1, 'house', HouseModel),
      street: f.record(2, 'street', StreetModel),
    }),
);
