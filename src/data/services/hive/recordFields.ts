import { DateTime } from '../../../models/util/dateTime';
import type { AnyClass } from './typeAdapter';

/**
 * The numbered fields of one stored record, with typed accessors for adapters. A field
 * that is required but missing, null or of another type fails the read with a message
 * naming the record and the field.
 */
export class RecordFields {
  constructor(
    private readonly typeName: string,
    private readonly values: readonly unknown[],
  ) {}

  raw(number: number): unknown {
    return this.values[number];
  }

  private fail(number: number, name: string, expected: string): never {
    const value = this.values[number];
    const got = value === undefined ? 'nothing' : value === null ? 'null' : describe(value);
    throw new TypeError(`Cannot read ${this.typeName}: field ${number} (${name}) must be ${expected}, got ${got}.`);
  }

  string(number: number, name: string): string {
    const value = this.values[number];
    return typeof value === 'string' ? value : this.fail(number, name, 'a text');
  }

  optionalString(number: number, name: string): string | undefined {
    const value = this.values[number];
    if (value == null) return undefined;
    return typeof value === 'string' ? value : this.fail(number, name, 'a text or null');
  }

  int(number: number, name: string): number {
    const value = this.values[number];
    return typeof value === 'number' && Number.isInteger(value) ? value : this.fail(number, name, 'an integer');
  }

  optionalInt(number: number, name: string): number | undefined {
    const value = this.values[number];
    if (value == null) return undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : this.fail(number, name, 'an integer or null');
  }

  double(number: number, name: string): number {
    const value = this.values[number];
    return typeof value === 'number' ? value : this.fail(number, name, 'a number');
  }

  bool(number: number, name: string): boolean {
    const value = this.values[number];
    return typeof value === 'boolean' ? value : this.fail(number, name, 'a boolean');
  }

  dateTime(number: number, name: string): DateTime {
    const value = this.values[number];
    return value instanceof DateTime ? value : this.fail(number, name, 'a date-time');
  }

  optionalDateTime(number: number, name: string): DateTime | undefined {
    const value = this.values[number];
    if (value == null) return undefined;
    return value instanceof DateTime ? value : this.fail(number, name, 'a date-time or null');
  }

  bytes(number: number, name: string): Uint8Array {
    const value = this.values[number];
    if (value instanceof Uint8Array) return value;
    if (Array.isArray(value) && value.every((b) => typeof b === 'number')) return Uint8Array.from(value as number[]);
    return this.fail(number, name, 'a byte list');
  }

  record<T>(number: number, name: string, type: AnyClass<T>): T {
    const value = this.values[number];
    return value instanceof type ? value : this.fail(number, name, `a ${type.name} record`);
  }

  optionalRecord<T>(number: number, name: string, type: AnyClass<T>): T | undefined {
    const value = this.values[number];
    if (value == null) return undefined;
    return value instanceof type ? value : this.fail(number, name, `a ${type.name} record or null`);
  }

  list<T>(number: number, name: string, type: AnyClass<T>): T[] {
    const value = this.values[number];
    if (Array.isArray(value) && everyInstance(value, type)) return value as T[];
    return this.fail(number, name, `a list of ${type.name} records`);
  }

  optionalList<T>(number: number, name: string, type: AnyClass<T>): T[] | undefined {
    if (this.values[number] == null) return undefined;
    return this.list(number, name, type);
  }

  map(number: number, name: string): Map<unknown, unknown> {
    const value = this.values[number];
    return value instanceof Map ? value : this.fail(number, name, 'a map');
  }

  optionalMap(number: number, name: string): Map<unknown, unknown> | undefined {
    if (this.values[number] == null) return undefined;
    return this.map(number, name);
  }
}

function everyInstance(list: unknown[], type: AnyClass<unknown>): boolean {
  for (let i = 0; i < list.length; i++) if (!(list[i] instanceof type)) return false;
  return true;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'object'}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** A stored map with text keys as a plain JSON-like object, nested maps and lists included. */
export function mapToObject(map: Map<unknown, unknown>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of map) object[String(key)] = mapsToObjects(value);
  return object;
}

function mapsToObjects(value: unknown): unknown {
  if (value instanceof Map) return mapToObject(value);
  if (Array.isArray(value)) return value.map(mapsToObjects);
  return value;
}
