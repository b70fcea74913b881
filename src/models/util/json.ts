import { DateTime } from './dateTime';

export type JsonObject = Record<string, unknown>;

/** A JSON member that is missing or of the wrong kind; fails the whole record (and its list). */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Typed access to the members of one decoded JSON object, with messages naming the record. */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    readonly typeName: string,
    json: unknown,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonFormatError(`${typeName}: expected a JSON object, got ${describe(json)}.`);
    }
    this.json = json as JsonObject;
  }

  fail(key: string, expected: string): never {
    throw new JsonFormatError(`${this.typeName}: "${key}" must be ${expected}, got ${describe(this.json[key])}.`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  /** Any JSON number, truncated to an integer. */
  int(key: string): number {
    const value = this.json[key];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : this.fail(key, 'a number');
  }

  optionalInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  /** A JSON number that is integral already. */
  strictInt(key: string): number {
    const value = this.json[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : this.fail(key, 'an integer');
  }

  double(key: string): number {
    const value = this.json[key];
    return typeof value === 'number' ? value : this.fail(key, 'a number');
  }

  string(key: string): string {
    const value = this.json[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : this.fail(key, 'an object');
  }

  optionalObject(key: string): JsonObject | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  array(key: string): unknown[] {
    const value = this.json[key];
    return Array.isArray(value) ? value : this.fail(key, 'an array');
  }

  optionalArray(key: string): unknown[] | undefined {
    return this.has(key) ? this.array(key) : undefined;
  }

  /** An ISO-8601 text: with a zone designator a UTC date-time, without one local time. */
  dateTime(key: string): DateTime {
    const text = this.string(key);
    try {
      return DateTime.parse(text);
    } catch {
      return this.fail(key, 'an ISO-8601 date');
    }
  }

  optionalDateTime(key: string): DateTime | undefined {
    return this.has(key) ? this.dateTime(key) : undefined;
  }
}

/** Reads every element of a JSON array with `read`; one bad element fails the whole list. */
export function readJsonList<T>(json: unknown, read: (element: unknown) => T, what = 'list'): T[] {
  if (!Array.isArray(json)) throw new JsonFormatError(`${what}: expected a JSON array, got ${describe(json)}.`);
  return json.map(read);
}

export function dateToJson(value: DateTime | undefined): string | null {
  return value ? value.toIso8601String() : null;
}
