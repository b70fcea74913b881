/*
 * Builds an outgoing JSON body from ids, a text and a schedule; the record is neither read from
 * JSON nor stored.
 */
import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';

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
    // Writing does not check or convert numbers: the int kind truncates only on reading, so a
    // fractional id would go out as it is.
    return writeJson(UserPlacesRequestModelSchema, this);
  }
}

/**
 * No field is optional, so an undefined member stays undefined instead of becoming null, and
 * JSON.stringify then drops its key. The schedule is passed on as the same object, not copied.
 */
export const UserPlacesRequestModelSchema = recordSchema(UserPlacesRequestModel, {
  fields: [
    { field: 'studentId', json: 'student_id', kind: 'int' },
    { field: 'studentPlaceTypeId', json: 'student_place_type_id', kind: 'int' },
    { field: 'studentTransportId', json: 'student_transport_id', kind: 'int' },
    { field: 'adrInternalObjectId', json: 'adr_internal_object_id', kind: 'int' },
    { field: 'description', json: 'description', kind: 'text' },
    { field: 'schedule', json: 'schedule', kind: 'object' },
  ],
});
