import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import type { RecordKind } from './tags';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyClass<T> = abstract new (...args: any[]) => T;

/** Writes and reads one program record type under its type id (tag 32 + id). */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly kind: RecordKind;
  readonly type: AnyClass<T>;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}
