// Immutable value records: every record, state and event of the app is built on `Data`.
//
//   class LatLng extends Data<{ latitude: number; longitude: number }>('LatLng') {}
//   class FetchReports extends Data<{}>('ReportsMapEvent', { variant: 'fetchReports' }) {}
//
// Instances are read-only by their types (not frozen at run time: records are built by
// the thousand when a box is read, and freezing each one costs more than the rest of its
// construction), compare by value (`equals`, lists element by element), copy with
// `copyWith` and print as "Type.variant(field: value, …)". Subclasses add methods and
// getters only: a class field would shadow the record's own field.

export interface DataOptions<F> {
  /** Variant name for members of a union; the text form becomes "Type.variant(…)". */
  variant?: string;
  /** Fields left out of equality. */
  ignore?: readonly (keyof F)[];
  /** Fields compared by identity (===) rather than by value. */
  identity?: readonly (keyof F)[];
}

export interface DataMethods<F> {
  /** "Type" or "Type.variant": stable across minification, used in logs. */
  readonly typeName: string;
  /** The record's fields as a fresh plain object. */
  fields(): F;
  equals(other: unknown): boolean;
  /** A copy with the given fields replaced; `undefined` keeps a field as it is. */
  copyWith(patch: Partial<F>): this;
  toString(): string;
}

export type DataInstance<F> = Readonly<F> & DataMethods<F>;

export interface DataClass<F> {
  new (...args: object extends F ? [fields?: F] : [fields: F]): DataInstance<F>;
  readonly type: string;
  readonly variant: string | undefined;
}

const FIELD_OPTIONS = Symbol('dataOptions');

interface DataCtor {
  [FIELD_OPTIONS]: DataOptions<Record<string, unknown>>;
  type: string;
  variant: string | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function Data<F extends object = {}>(type: string, options: DataOptions<F> = {}): DataClass<F> {
  class DataRecord {
    static readonly type = type;
    static readonly variant = options.variant;
    static readonly [FIELD_OPTIONS] = options as DataOptions<Record<string, unknown>>;

    constructor(fields?: F) {
      if (fields) for (const key in fields) (this as Record<string, unknown>)[key] = fields[key];
    }

    get typeName(): string {
      const ctor = this.constructor as unknown as DataCtor;
      return ctor.variant ? `${ctor.type}.${ctor.variant}` : ctor.type;
    }

    fields(): F {
      return { ...(this as unknown as F) };
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof DataRecord) || other.constructor !== this.constructor) return false;
      const opts = (this.constructor as unknown as DataCtor)[FIELD_OPTIONS];
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
      for (const key of keys) {
        if (opts.ignore?.includes(key)) continue;
        if (opts.identity?.includes(key)) {
          if (a[key] !== b[key]) return false;
        } else if (!deepEqual(a[key], b[key])) {
          return false;
        }
      }
      return true;
    }

    copyWith(patch: Partial<F>): this {
      const copy = Object.create(Object.getPrototypeOf(this)) as this;
      Object.assign(copy, this);
      for (const [key, value] of Object.entries(patch)) {
        if (value !== undefined) (copy as Record<string, unknown>)[key] = value;
      }
      return copy;
    }

    toString(): string {
      const parts = Object.entries(this).map(([k, v]) => `${k}: ${textOf(v)}`);
      return `${this.typeName}(${parts.join(', ')})`;
    }
  }
  return DataRecord as unknown as DataClass<F>;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A record of the class with no fields yet, for code that builds records by the thousand
 * (reading a box): the caller sets every field, in the order the record declares them,
 * before handing it out. It saves the fields object that the constructor copies from.
 */
export function blankRecord<R extends object>(type: { readonly prototype: R }): Mutable<R> {
  return Object.create(type.prototype) as Mutable<R>;
}

/** True for any record made with `Data`. */
export function isData(value: unknown): value is DataMethods<object> {
  return typeof value === 'object' && value !== null && typeof (value as { equals?: unknown }).equals === 'function'
    && typeof (value as { copyWith?: unknown }).copyWith === 'function';
}

/** Value equality used by records and state holders. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  if (Array.isArray(a) || ArrayBuffer.isView(a)) {
    if (!(Array.isArray(b) || ArrayBuffer.isView(b))) return false;
    const la = a as ArrayLike<unknown>;
    const lb = b as ArrayLike<unknown>;
    if (la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!deepEqual(la[i], lb[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function textOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (value === null) return 'null';
  if (value === undefined) return 'null';
  if (typeof value === 'object' && !isData(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return String(value);
}
