// Tag bytes of the box format: one before every stored value.
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  hiveList: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
  /** Program records: 32 + the record's type id. */
  recordBase: 32,
} as const;

/**
 * How a record body is laid out: numbered fields, one enumeration byte, a map body
 * (`LatLng`) or a bare text payload (file reference).
 */
export type RecordKind = 'fields' | 'enumeration' | 'map' | 'path';

/**
 * How deep values may nest (a list in a list, a record in a record, …). The app's records
 * stay below ten; a limit keeps a crafted value from exhausting the stack of whoever reads it.
 */
export const MAX_NESTING = 64;
/** Reading counts every value, so a plain value inside the deepest list is one level more. */
export const MAX_READ_DEPTH = MAX_NESTING + 1;

export function tooDeepToWriteMessage(): string {
  return `Cannot write a value nested more than ${MAX_NESTING} levels deep.`;
}

export function tooDeepToReadMessage(): string {
  return `Cannot read a value nested more than ${MAX_NESTING} levels deep: the frame is damaged.`;
}

export function unknownTypeIdMessage(tag: number): string {
  return `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(type: string): string {
  return `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`;
}
