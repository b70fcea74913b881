import { Tag, unknownTypeIdMessage, type RecordKind } from './tags';

/**
 * What follows a tag byte, as far as stepping over the value needs to know: the one
 * table behind checking values in memory and checking them straight from the file.
 */
export const enum LayoutKind {
  /** A fixed number of bytes (`size`). */
  fixed,
  /** A u32 count, then count × `size` bytes. */
  counted,
  /** A u8 count, then that many bytes (big integers). */
  short,
  /** A u32 count, then per element a u32 byte count and the bytes (text lists). */
  texts,
  /** A u32 count, then count × `size` tagged values (lists; maps take two per entry). */
  values,
  /** A u8 count, then per field one number byte and one tagged value (records). */
  fields,
}

export interface ValueLayout {
  readonly kind: LayoutKind;
  readonly size: number;
}

const layout = (kind: LayoutKind, size = 0): ValueLayout => ({ kind, size });
const NONE = layout(LayoutKind.fixed, 0);
const ONE = layout(LayoutKind.fixed, 1);
const EIGHT = layout(LayoutKind.fixed, 8);
const DATE_TIME = layout(LayoutKind.fixed, 9);
const BYTES = layout(LayoutKind.counted, 1);
const DOUBLES = layout(LayoutKind.counted, 8);
const SHORT = layout(LayoutKind.short);
const TEXTS = layout(LayoutKind.texts);
const LIST = layout(LayoutKind.values, 1);
const MAP = layout(LayoutKind.values, 2);
const FIELDS = layout(LayoutKind.fields);

/** Layouts of the built-in tags, by tag. */
const BUILT_IN: (ValueLayout | undefined)[] = [];
BUILT_IN[Tag.null] = NONE;
BUILT_IN[Tag.int] = EIGHT;
BUILT_IN[Tag.double] = EIGHT;
BUILT_IN[Tag.dateTimeWithoutZone] = EIGHT;
BUILT_IN[Tag.bool] = ONE;
BUILT_IN[Tag.string] = BYTES;
BUILT_IN[Tag.byteList] = BYTES;
BUILT_IN[Tag.boolList] = BYTES;
BUILT_IN[Tag.intList] = DOUBLES;
BUILT_IN[Tag.doubleList] = DOUBLES;
BUILT_IN[Tag.stringList] = TEXTS;
BUILT_IN[Tag.list] = LIST;
BUILT_IN[Tag.map] = MAP;
BUILT_IN[Tag.bigInt] = SHORT;
BUILT_IN[Tag.dateTime] = DATE_TIME;

/** What stepping over a record needs of the registered types: each id's body layout. */
export interface RecordKinds {
  byTypeId(typeId: number): { readonly kind: RecordKind } | undefined;
}

/** The layout of a tag; an unknown tag throws as reading it would. */
export function layoutOf(tag: number, registry: RecordKinds): ValueLayout {
  const builtIn = BUILT_IN[tag];
  if (builtIn) return builtIn;
  const adapter = tag >= Tag.recordBase ? registry.byTypeId(tag - Tag.recordBase) : undefined;
  if (!adapter) throw new Error(unknownTypeIdMessage(tag));
  switch (adapter.kind) {
    case 'enumeration':
      return ONE;
    case 'map':
      return MAP;
    case 'path':
      return BYTES;
    default:
      return FIELDS;
  }
}
