/*
 * Converts a place kind from and to JSON only: its schema has no type id and no stored field
 * numbers, so the record store has nothing to keep.
 */
import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

/** A kind of place of a student; one of them is the school. */
export class StudentPlaceType extends Data<{ id: number; name: string; isSchool: boolean }>('StudentPlaceType') {
  static fromJson(json: unknown): StudentPlaceType {
    return readJson(StudentPlaceTypeSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(StudentPlaceTypeSchema, this);
  }
}

/**
 * Strict refuses an id of 3.5 instead of cutting it to 3, and "is_school" must be a real boolean:
 * 1 or "true" throws.
 */
export const StudentPlaceTypeSchema = recordSchema(StudentPlaceType, {
  fields: [
    { field: 'id', json: 'id', kind: 'int', strict: true },
    { field: 'name', json: 'name', kind: 'text' },
    { field: 'isSchool', json: 'is_school', kind: 'bool' },
  ],
});
