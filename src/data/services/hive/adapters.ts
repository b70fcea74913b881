import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { RecordFields } from './recordFields';
import type { AnyClass, TypeAdapter } from './typeAdapter';

interface NamedClass<T> extends AnyClass<T> {
  readonly type: string;
}

/** An adapter for a record body of numbered fields. */
export function fieldsAdapter<T>(
  typeId: number,
  type: NamedClass<T>,
  write: (writer: BinaryWriter, value: T) => void,
  read: (fields: RecordFields) => T,
): TypeAdapter<T> {
  return {
    typeId,
    typeName: type.type,
    kind: 'fields',
    type,
    write,
    read: (reader: BinaryReader) => read(new RecordFields(type.type, reader.readFields(true))),
  };
}

interface EnumerationMember {
  readonly index: number;
}

/** One byte, the member's position; a byte outside the enumeration reads as the first member. */
export function enumerationAdapter<T extends EnumerationMember>(
  typeId: number,
  type: NamedClass<T>,
  values: readonly T[],
): TypeAdapter<T> {
  return {
    typeId,
    typeName: type.type,
    kind: 'enumeration',
    type,
    write: (writer, value) => writer.writeByte(value.index),
    read: (reader) => values[reader.readByte()] ?? values[0],
  };
}
