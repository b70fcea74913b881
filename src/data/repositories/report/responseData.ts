import { JsonFormatError, readJsonList } from '../../../models/util/json';

/** The member "data" of an answer body; the rest of the envelope is not looked at. */
export function dataMember(body: unknown, what: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
    throw new JsonFormatError(`${what}: the answer has no "data" member.`);
  }
  return (body as { data: unknown }).data;
}

/** The "data" array read element by element, in the server's order; one bad element fails the list. */
export function dataList<T>(body: unknown, read: (element: unknown) => T, what: string): T[] {
  return readJsonList(dataMember(body, what), read, what);
}
