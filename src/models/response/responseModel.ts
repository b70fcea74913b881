/*
 * Checks and unpacks the server's answer without a schema. Reading first makes sure that the
 * answer is a JSON object, then passes each of the three members through one helper with a type
 * test; writing puts the three keys back. Failures here are TypeError, not the JsonFormatError
 * that other models throw.
 */
import { Data } from '../../core/data';

export type JsonObject = Record<string, unknown>;

interface ResponseFields {
  success?: boolean;
  message?: string;
  data?: JsonObject;
}

/** The envelope in which the main API answers write operations. */
export class ResponseModel extends Data<ResponseFields>('ResponseModel') {
  /** Reads each member as is: absent or null reads as absent, another type is an error. */
  static fromJson(json: unknown): ResponseModel {
    // typeof gives 'object' for null and for arrays too, so both need a test of their own.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('ResponseModel: the answer is not a JSON object');
    }
    const source = json as JsonObject;
    return new ResponseModel({
      success: member(source, 'success', (v): v is boolean => typeof v === 'boolean', 'a boolean'),
      message: member(source, 'message', (v): v is string => typeof v === 'string', 'a text'),
      data: member(source, 'data', isJsonObject, 'a JSON object'),
    });
  }

  toJson(): { success: boolean | null; message: string | null; data: JsonObject | null } {
    // Absent members are written as null, so all three keys are present: an empty envelope gives
    // {"success": null, "message": null, "data": null}.
    return { success: this.success ?? null, message: this.message ?? null, data: this.data ?? null };
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function member<T>(source: JsonObject, key: string, is: (v: unknown) => v is T, expected: string): T | undefined {
  const value = source[key];
  // Must come before the type test, which would reject null. Comparing with null and undefined,
  // not testing for falsy, lets false and "" through as real values.
  if (value === undefined || value === null) return undefined;
  // The guard does not convert: {"success": 1} fails with "success" must be a boolean, got 1.
  if (!is(value)) throw new TypeError(`ResponseModel: "${key}" must be ${expected}, got ${JSON.stringify(value)}`);
  return value;
}
