/*
 * Answers two read-only lists, institutions and cities, filtered, sorted and paged by the query
 * string. Each handler gathers the problems of its checked parameters in one errors object and
 * refuses the request before running any SQL. Filters then grow as fragments in "where" with their
 * values in "params", and both must be added in the same order because placeholders are
 * positional. The paging values go last, matching the end of the statement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statement, type Db } from '../db.js';
import {
  addError,
  envelope,
  queryBool,
  queryIntList,
  queryPage,
  queryPerPage,
  queryValue,
  sendInvalid,
  type FieldErrors,
} from '../http.js';

type Row = Record<string, unknown>;

/** "sort_by" among the allowed columns; a leading "-" sorts descending. */
function sortClause(request: FastifyRequest, allowed: ReadonlyMap<string, string>, fallback: string, errors: FieldErrors): string {
  const raw = queryValue(request, 'sort_by')?.trim();
  // A missing or blank value takes the fallback, which must be a key of the map. It carries no
  // direction, so SQL sorts it ascending.
  if (!raw) return allowed.get(fallback)!;
  const desc = raw.startsWith('-');
  // A Map, not an object: "constructor" or "__proto__" must not find anything.
  const column = allowed.get(desc ? raw.slice(1) : raw);
  if (!column) {
    addError(errors, 'sort_by', `Сортировка возможна по полям: ${[...allowed.keys()].join(', ')}.`);
    // A usable clause is returned even after an error, so the caller can finish collecting errors
    // before it refuses.
    return allowed.get(fallback)!;
  }
  // This text is pasted into the SQL, so the column comes from the map and not from the request:
  // "-name" gives "u_lower(o.name) DESC".
  return `${column} ${desc ? 'DESC' : 'ASC'}`;
}

const oddOrder = new Map([
  ['name', 'u_lower(o.name)'],
  ['id', 'o.id'],
  ['created_at', 'o.created_at'],
]);
const cityOrder = new Map([
  ['name', 'u_lower(o.name)'],
  ['id', 'o.id'],
]);

function limitClause(perPage: number, page: number): { sql: string; params: number[] } {
  // Pages count from 1: perPage 50 and page 3 give LIMIT 50 OFFSET 100.
  return { sql: 'LIMIT ? OFFSET ?', params: [perPage, (page - 1) * perPage] };
}

function cityJson(r: Row) {
  return {
    id: r.id,
    created_at: r.created_at,
    updated_at: r.updated_at,
    name: r.name,
    ate_category_id: r.ate_category_id,
    ate_category: { id: r.c_id, name: r.c_name, short_name: r.c_short_name },
  };
}

/** Institutions on the main API. */
export function registerOddRoutes(app: FastifyInstance, db: Db) {
  app.get('/mobile/odds', async (request, reply) => {
    const errors: FieldErrors = {};
    const typeIds = queryIntList(request, 'odd_type_ids', errors);
    const ids = queryIntList(request, 'ids', errors);
    const perPage = queryPerPage(request, errors, 50);
    const page = queryPage(request, errors);
    // Ties broken by id so pages never overlap.
    const order = sortClause(request, oddOrder, 'id', errors);
    if (Object.keys(errors).length) return sendInvalid(reply, errors);
    const where: string[] = [];
    const params: unknown[] = [];
    if (typeIds.length) {
      // The whole id list is bound as one JSON text that json_each unpacks, so the SQL has one
      // placeholder however many ids arrive.
      where.push('o.odd_type_id IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(typeIds));
    }
    if (ids.length) {
      where.push('o.id IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(ids));
    }
    const name = queryValue(request, 'name')?.trim();
    if (name) {
      // The app passes the chosen city's name here: match the institution's own name or its city's.
      where.push("(instr(u_lower(o.name), u_lower(?)) > 0 OR instr(u_lower(coalesce(a.name, '')), u_lower(?)) > 0)");
      // Bound twice, once for each placeholder in the condition above.
      params.push(name, name);
    }
    const limit = limitClause(perPage, page);
    // The LEFT JOIN keeps institutions without a matching city; their city_name is null, which is
    // why the name filter needs coalesce.
    const rows = statement(
      db,
      `SELECT o.*, a.name AS city_name FROM odds o LEFT JOIN ate_objects a ON a.id = o.ate_object_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, o.id ${limit.sql}`,
    ).all(...params, ...limit.params) as Row[];
    return envelope(
      rows.map((r) => ({
        id: r.id,
        created_at: r.created_at,
        updated_at: r.updated_at,
        geojson: JSON.parse(r.geojson as string),
        name: r.name,
        odd_type_id: r.odd_type_id,
        ate_object_id: r.ate_object_id,
        city_name: r.city_name,
      })),
    );
  });
}

/** Cities on the address API. */
export function registerAddressRoutes(app: FastifyInstance, db: Db) {
  app.get('/ate/objects', async (request, reply) => {
    const errors: FieldErrors = {};
    const onlyCities = queryBool(request, 'onlyCities', errors);
    const search = queryBool(request, 'search', errors);
    const perPage = queryPerPage(request, errors, 50);
    const page = queryPage(request, errors);
    const order = sortClause(request, cityOrder, 'id', errors);
    if (Object.keys(errors).length) return sendInvalid(reply, errors);
    const where: string[] = [];
    const params: unknown[] = [];
    // Only true adds the filter; false or a missing value lists every kind of object.
    if (onlyCities) where.push('c.is_city = 1');
    const name = queryValue(request, 'name')?.trim();
    if (name) {
      // "search" asks for a part of the name; without it the whole name must match.
      where.push(search ? 'instr(u_lower(o.name), u_lower(?)) > 0' : 'u_lower(o.name) = u_lower(?)');
      params.push(name);
    }
    const limit = limitClause(perPage, page);
    // The category columns get c_ aliases because o.* already has an id and a name; cityJson reads
    // them under these aliases.
    const rows = statement(
      db,
      `SELECT o.*, c.id AS c_id, c.name AS c_name, c.short_name AS c_short_name
       FROM ate_objects o JOIN ate_categories c ON c.id = o.ate_category_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, o.id ${limit.sql}`,
    ).all(...params, ...limit.params) as Row[];
    return envelope(rows.map(cityJson));
  });
}
