import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';

export interface UserPlacesRequestModelFields {
  studentId: number;
  studentPlaceTypeId: number;
  studentTransportId: number;
  adrInternalObjectId: number;
  description: string;
  schedule: Record<string, number[]>;
}

/** The body that registers a place of a student. */
export class UserPlacesRequestModel extends Data<UserPlacesRequestModelFields>('UserPlacesRequestModel') {
  toJson(): JsonObject {
    return {
      student_id: this.studentId,
      student_place_type_id: this.studentPlaceTypeId,
      student_transport_id: this.studentTransportId,
      adr_internal_object_id: this.adrInternalObjectId,
      description: this.description,
      schedule: this.schedule,
    };
  }
}
