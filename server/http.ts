import type { FastifyReply, FastifyRequest } from 'fastify';

/** Field name → list of messages, as clients show them next to form fields. */
export type FieldErrors = Record<string, string[]>;

export function envelope(data: unknown, message = '', success = true) {
  return { success, message, data };
}

/** Answers 422 with the field messages; the first one also becomes the envelope's message. */
export function sendInvalid(reply: FastifyReply, errors: FieldErrors, message?: string) {
  const first = Object.values(errors).flat()[0];
  return reply.code(422).send({ success: false, message: message ?? first ?? 'Переданы неверные данные', data: null, errors });
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message, data: null });
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

type Query = Record<string, string | string[] | undefined>;

function query(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

/** All values of a query key, whether it came once or repeated ("status=a&status=b"); "key[]" counts too. */
export function queryList(request: FastifyRequest, key: string): string[] {
  const q = query(request);
  const values = [q[key], q[`${key}[]`]].flatMap((v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]));
  return values.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '');
}

/** The last value of a query key, or undefined. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = query(request)[key];
  if (Array.isArray(v)) return v[v.length - 1];
  return v;
}

export function queryIntList(request: FastifyRequest, key: string, errors: FieldErrors): number[] {
  const out: number[] = [];
  for (const v of queryList(request, key)) {
    // Digits only: Number() would also take "1e20", "0x10" and " 1 ".
    if (/^-?\d{1,15}$/.test(v)) out.push(Number(v));
    else addError(errors, key, `Значение поля ${key} должно быть целым числом.`);
  }
  return out;
}

/** A record id from a path: decimal digits only (Number() would also take "0x1", "1e3" and " 1"); undefined otherwise. */
export function pathId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** "true"/"1" → true, "false"/"0" → false, absent → undefined. */
export function queryBool(request: FastifyRequest, key: string, errors: FieldErrors): boolean | undefined {
  const v = queryValue(request, key);
  if (v === undefined || v === '') return undefined;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  addError(errors, key, `Значение поля ${key} должно быть логическим.`);
  return undefined;
}

/** The most rows one page holds, whatever the client asks for. */
export const maxPerPage = 1000;
const maxPage = 1_000_000;

/** Page size: absent gives the fallback, -1 asks for everything (up to the cap), larger values are capped. */
export function queryPerPage(request: FastifyRequest, errors: FieldErrors, fallback: number): number {
  const v = queryValue(request, 'per_page');
  if (v === undefined || v === '') return fallback === -1 ? maxPerPage : Math.min(fallback, maxPerPage);
  if (v === '-1') return maxPerPage;
  if (!/^\d{1,12}$/.test(v) || Number(v) === 0) {
    addError(errors, 'per_page', 'Значение поля per_page должно быть -1 или положительным целым числом.');
    return 1;
  }
  return Math.min(Number(v), maxPerPage);
}

export function queryPage(request: FastifyRequest, errors: FieldErrors): number {
  const v = queryValue(request, 'page');
  if (v === undefined || v === '') return 1;
  if (!/^\d{1,7}$/.test(v) || Number(v) < 1 || Number(v) > maxPage) {
    addError(errors, 'page', `Значение поля page должно быть целым числом от 1 до ${maxPage}.`);
    return 1;
  }
  return Number(v);
}

/** ISO-8601 text of now, as stored in created_at/updated_at. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** A local date-time text such as the app sends ("2025-03-14T08:05:09.120"), with or without a zone. */
export function isIsoDateTime(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(value) && !Number.isNaN(Date.parse(value));
}

/** The address this request reached the server at, to build absolute links from. */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
