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

export function unknownTypeIdMessage(tag: number): string {
  return `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(type: string): string {
  return `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`;
}
