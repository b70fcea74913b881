import { Tag, unknownTypeIdMessage } from './tags';
import type { TypeRegistry } from './typeRegistry';

/**
 * What follows a tag byte, as far as stepping over the value needs to know: the one
 * table behind checking values in memory and checking them straight from the file.
 */
export type ValueLayout =
  /** A fixed number of bytes. */
  | { readonly kind: 'fixed'; readonly size: number }
  /** A u32 count, then count × `unit` bytes. */
  | { readonly kind: 'counted'; readonly unit: number }
  /** A u8 count, then that many bytes (big integers). */
  | { readonly kind: 'short' }
  /** A u32 count, then per element a u32 byte count and the bytes (text lists). */
  | { readonly kind: 'texts' }
  /** A u32 count, then count × `per` tagged values (lists; maps take two per entry). */
  | { readonly kind: 'values'; readonly per: number }
  /** A u8 count, then per field one number byte and one tagged value (records). */
  | { readonly kind: 'fields' };

const NONE: ValueLayout = { kind: 'fixed', size: 0 };
const ONE: ValueLayout = { kind: 'fixed', size: 1 };
const EIGHT: ValueLayout = { kind: 'fixed', size: 8 };
const DATE_TIME: ValueLayout = { kind: 'fixed', size: 9 };
const BYTES: ValueLayout = { kind: 'counted', unit: 1 };
const DOUBLES: ValueLayout = { kind: 'counted', unit: 8 };
const SHORT: ValueLayout = { kind: 'short' };
const TEXTS: ValueLayout = { kind: 'texts' };
const LIST: ValueLayout = { kind: 'values', per: 1 };
const MAP: ValueLayout = { kind: 'values', per: 2 };
const FIELDS: ValueLayout = { kind: 'fields' };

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

/** The layout of a tag; an unknown tag throws as reading it would. */
export function layoutOf(tag: number, registry: TypeRegistry): ValueLayout {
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
