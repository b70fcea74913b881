import { Data } from '../../core/data';
import { JsonReader, type JsonObject } from '../util/json';

/** A kind of place of a student; one of them is the school. */
export class StudentPlaceType extends Data<{ id: number; name: string; isSchool: boolean }>('StudentPlaceType') {
  static fromJson(json: unknown): StudentPlaceType {
    const r = new JsonReader('StudentPlaceType', json);
    return new StudentPlaceType({ id: r.strictInt('id'), name: r.string('name'), isSchool: r.bool('is_school') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, is_school: this.isSchool };
  }
}
