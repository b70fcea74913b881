/*
 * Serves the danger-report API: filtered lists of the catalogue's groups, categories and types, a
 * paged list of reports, one report by id, and the form that files a new one. Handlers validate
 * first, collecting messages in one FieldErrors object, so that a client gets every problem in one
 * answer and no query for rows runs on bad input. Reading routes then take a catalogue tied to the
 * request's base URL and let it render the rows. The form route checks its fields, inserts the row
 * and saves the pictures in one transaction, and then answers with the stored row. Query values
 * reach SQL as bound parameters.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statement, type Db } from '../db.js';
import {
  addError,
  baseUrl,
  envelope,
  isIsoDateTime,
  nowIso,
  pathId,
  queryBool,
  queryIntList,
  queryList,
  queryPage,
  queryPerPage,
  queryValue,
  sendError,
  sendInvalid,
  type FieldErrors,
} from '../http.js';
import { catalogFor, type Catalog, type CategoryRow, type FileRow, type GroupRow, type TroubleRow, type TypeRow } from '../records.js';
import type { ServerSettings } from '../settings.js';
import { formField, handleForm, type FileStore, type UploadRules } from '../uploads.js';

export const troubleStatuses = ['new', 'done', 'not_agree'] as const;

interface Corner {
  latitude: number;
  longitude: number;
}

/** "53.9,27.0" → a point; errors for anything else. */
function parseCorner(text: string | undefined, key: string, errors: FieldErrors): Corner | undefined {
  // An absent or empty corner gives undefined without an error, while a malformed one gives
  // undefined with an error under its key. The caller needs that difference when it checks that
  // both corners were sent.
  if (text === undefined || text === '') return undefined;
  const parts = text.split(',');
  // Number('') is 0, so blank parts are turned into NaN first; otherwise "53.9," would pass as
  // longitude 0.
  const [lat, lon] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    addError(errors, key, `Поле ${key} должно иметь вид «широта,долгота».`);
    return undefined;
  }
  return { latitude: lat, longitude: lon };
}

/**
 * Returns the trimmed fragment in lower case, or undefined when it is absent or blank, which
 * switches the filter off. Row names are lowered with the same locale before they are compared.
 */
function nameFilter(request: FastifyRequest): string | undefined {
  const name = queryValue(request, 'name')?.trim();
  return name ? name.toLocaleLowerCase('ru-RU') : undefined;
}

/** Local time without a zone, as the app writes dates. */
function localNow(): string {
  // The parts come from the machine's local clock and getMonth counts from 0, hence the + 1. 5
  // March 2025, 8:07:09 and 45 ms gives "2025-03-05T08:07:09.045".
  const d = new Date();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads a GeoJSON point Feature; its coordinates are [longitude, latitude]. */
function parsePointFeature(text: string | undefined, errors: FieldErrors): Corner | undefined {
  if (text === undefined || text.trim() === '') {
    addError(errors, 'geojson', 'Поле geojson обязательно для заполнения.');
    return undefined;
  }
  // Records the general format error and returns undefined, so each failed check below can end the
  // function in one statement.
  const invalid = () => {
    addError(errors, 'geojson', 'Поле geojson должно содержать GeoJSON-объект Feature с геометрией Point.');
    return undefined;
  };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid();
  }
  const feature = value as { type?: unknown; geometry?: { type?: unknown; coordinates?: unknown } } | null;
  if (!feature || typeof feature !== 'object' || feature.type !== 'Feature') return invalid();
  const geometry = feature.geometry;
  if (!geometry || typeof geometry !== 'object' || geometry.type !== 'Point') return invalid();
  const c = geometry.coordinates;
  // A third number such as an altitude is accepted and ignored, but it too has to be finite.
  // [27.56, 53.9] becomes latitude 53.9 and longitude 27.56.
  if (!Array.isArray(c) || c.length < 2 || !c.every((n) => typeof n === 'number' && Number.isFinite(n))) return invalid();
  const [longitude, latitude] = c as number[];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    addError(errors, 'geojson', 'Координаты в поле geojson вне допустимого диапазона.');
    return undefined;
  }
  return { latitude, longitude };
}

/** Pictures of a report: each up to the upload limit, twenty at most. */
function pictureRules(settings: ServerSettings): UploadRules {
  // Both spellings of the field name share one limit object, so a change here applies to either.
  const picture = { maxBytes: settings.maxUploadBytes, maxCount: 20 };
  return { files: { 'contents[]': picture, contents: picture }, maxFileBytesPerRequest: settings.maxRequestBytes };
}

/**
 * Which index reads a page of reports. SQLite picks the area index and sorts every match, which
 * grows with the matches; when a large share of all reports matches, walking an index that is
 * already in date order and stopping at the page costs less: about wanted × all ÷ matches rows
 * against matches rows sorted.
 */
function readingOrderFor(db: Db) {
  return (matches: number, wanted: number, oneStatus: boolean): string => {
    // Below 500 matches sorting is cheap, so the empty string leaves the choice of index to
    // SQLite.
    if (matches < 500) return '';
    // The highest id stands in for the number of reports, which saves counting the whole table.
    // Gaps in the ids make it an overestimate, which leans towards leaving the choice to SQLite.
    const all = (statement(db, 'SELECT max(id) AS n FROM troubles').get() as { n: number | null }).n ?? 0;
    // This is wanted × all ÷ matches > 4 × matches without the division: the walk has to look
    // longer than four times the rows to sort before it is rejected. With 100000 reports and 10000
    // matches, the first 100 rows give 10 million against 400 million, so the walk is used; at
    // 5000 wanted rows it is 500 million, and SQLite chooses.
    if (wanted * all > matches * matches * 4) return '';
    // INDEXED BY makes SQLite fail the query when the named index is missing or unusable, so these
    // names must stay in step with the schema.
    return oneStatus ? 'INDEXED BY troubles_status_order' : 'INDEXED BY troubles_order';
  };
}

export function registerTroubleRoutes(app: FastifyInstance, db: Db, files: FileStore, settings: ServerSettings) {
  const rules = pictureRules(settings);
  const readingOrder = readingOrderFor(db);
  const activeFilter = (request: FastifyRequest, errors: FieldErrors) => queryBool(request, 'is_active', errors);

  /** The three catalogue lists answer alike: rows filtered by "is_active", by the ids the
   * query names in `idsKey` (matched against `idOf`) and by a name fragment. */
  const catalogueList = <R extends { is_active: number; name: string }>(
    path: string,
    idsKey: string,
    view: (catalog: Catalog) => { rows: Iterable<R>; idOf: (row: R) => number; render: (row: R) => unknown },
  ) =>
    app.get(path, async (request, reply) => {
      const errors: FieldErrors = {};
      const active = activeFilter(request, errors);
      const ids = queryIntList(request, idsKey, errors);
      if (Object.keys(errors).length) return sendInvalid(reply, errors);
      const name = nameFilter(request);
      const { rows, idOf, render } = view(catalogFor(db, baseUrl(request)));
      // An undefined "is_active" and an empty id list each let every row pass. The filters work on
      // catalogue rows in memory, and only the rows left over are rendered.
      const data = [...rows]
        .filter((row) => active === undefined || (row.is_active === 1) === active)
        .filter((row) => ids.length === 0 || ids.includes(idOf(row)))
        .filter((row) => !name || row.name.toLocaleLowerCase('ru-RU').includes(name))
        .map(render);
      return envelope(data);
    });

  // Groups are matched by their own id, whereas the two lists below are matched by the id of the
  // parent, so a client can walk down from group to category to type.
  catalogueList<GroupRow>('/troubles/groups', 'ids', (catalog) => ({ rows: catalog.groups.values(), idOf: (g) => g.id, render: (g) => catalog.group(g) }));
  catalogueList<CategoryRow>('/troubles/categories', 'trouble_group_ids', (catalog) => ({
    rows: catalog.categories.values(),
    idOf: (c) => c.trouble_group_id,
    render: (c) => catalog.category(c),
  }));
  catalogueList<TypeRow>('/troubles/types', 'trouble_category_ids', (catalog) => ({
    rows: catalog.types.values(),
    idOf: (t) => t.trouble_category_id,
    render: (t) => catalog.type(t),
  }));

  app.get('/troubles', async (request, reply) => {
    const errors: FieldErrors = {};
    const statuses = queryList(request, 'status');
    for (const s of statuses) {
      if (!(troubleStatuses as readonly string[]).includes(s))
        addError(errors, 'status', `Недопустимое значение статуса: ${s}. Допустимые: ${troubleStatuses.join(', ')}.`);
    }
    const typeIds = queryIntList(request, 'trouble_type_ids', errors);
    const nw = parseCorner(queryValue(request, 'northwest'), 'northwest', errors);
    const se = parseCorner(queryValue(request, 'southeast'), 'southeast', errors);
    // A malformed corner is undefined too, so without the two error checks it would also be
    // reported as missing. The message goes under the key of the corner that was left out.
    if ((nw === undefined) !== (se === undefined) && !errors.northwest && !errors.southeast) {
      addError(errors, nw ? 'southeast' : 'northwest', 'Поля northwest и southeast задаются вместе.');
    }
    // Only latitudes are compared. A western longitude greater than the eastern one is valid here
    // and means a box across the antimeridian.
    if (nw && se && nw.latitude < se.latitude) addError(errors, 'northwest', 'Северо-западный угол должен быть севернее юго-восточного.');
    const perPage = queryPerPage(request, errors, 100);
    const page = queryPage(request, errors);
    if (Object.keys(errors).length) return sendInvalid(reply, errors);

    // Conditions and parameters grow side by side: the placeholders are positional, so each push
    // to one list needs its values pushed to the other in the same order.
    const where: string[] = [];
    const params: unknown[] = [];
    if (statuses.length === 1) {
      // One status (the dangers map's case) can use the status index in date order.
      where.push('status = ?');
      params.push(statuses[0]);
    } else if (statuses.length) {
      // One placeholder per status (three at most): the planner then reads each from the status
      // indexes, where a list it cannot see into makes it guess.
      const distinct = [...new Set(statuses)];
      where.push(`status IN (${distinct.map(() => '?').join(', ')})`);
      params.push(...distinct);
    }
    if (typeIds.length) {
      where.push('trouble_type_id IN (SELECT value FROM json_each(?))');
      // All ids travel as one JSON parameter, for example "[3,7]", so the SQL text does not change
      // with their number.
      params.push(JSON.stringify(typeIds));
    }
    if (nw && se) {
      where.push('latitude BETWEEN ? AND ?');
      // BETWEEN takes the lower bound first, so the southern latitude precedes the northern one.
      params.push(se.latitude, nw.latitude);
      // A box across the antimeridian has its west edge east of its east edge.
      if (nw.longitude <= se.longitude) where.push('longitude BETWEEN ? AND ?');
      else where.push('(longitude >= ? OR longitude <= ?)');
      // Both forms of the longitude condition take west first and east second. From 170 to -170
      // the second form reads: at least 170 or at most -170.
      params.push(nw.longitude, se.longitude);
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (statement(db, `SELECT COUNT(*) AS n FROM troubles ${whereSql}`).get(...params) as { n: number }).n;
    // Counts the rows up to the end of the page, which is what an index walk has to pass. Page 3
    // of 20 gives 60, and the offset below becomes 60 - 20 = 40.
    const wanted = page * perPage;
    const index = readingOrder(total, wanted, statuses.length === 1);
    // The id breaks ties between equal dates; without it such reports could swap places between
    // requests and be repeated or lost across pages.
    const rows = statement(db, `SELECT * FROM troubles ${index} ${whereSql} ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`).all(
      ...params,
      perPage,
      wanted - perPage,
    ) as TroubleRow[];
    const catalog = catalogFor(db, baseUrl(request));
    // The catalogue gets a callback that looks up files for a list of ids, so the pictures of a
    // page can be fetched together instead of report by report.
    const data = catalog.troublesText(rows, (ids) => files.byOwner('trouble', ids));
    // An empty result still reports last_page 1. With 41 reports at 20 a page it is 3.
    const meta = { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
    // The reports arrive as text and are spliced in as they are, so only meta goes through
    // JSON.stringify. Sending an object instead would turn them into one quoted string.
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"message":"","data":[${data}],"meta":${JSON.stringify(meta)}}`);
  });

  app.get<{ Params: { id: string } }>('/troubles/:id', async (request, reply) => {
    const id = pathId(request.params.id);
    // An id that pathId turns down skips the query and ends in the same 404 as an unknown one.
    const row = id === undefined ? undefined : (statement(db, 'SELECT * FROM troubles WHERE id = ?').get(id) as TroubleRow | undefined);
    if (!row) return sendError(reply, 404, 'Сообщение об опасности не найдено');
    const catalog = catalogFor(db, baseUrl(request));
    // The lookup is keyed by owner id, and a report with no entry there is rendered with an empty
    // list.
    return envelope(catalog.trouble(row, files.byOwner('trouble', [row.id]).get(row.id) ?? []));
  });

  app.post('/troubles', async (request, reply) => {
    return handleForm(files, request, reply, rules, async (form, answer) => {
      const errors: FieldErrors = {};
      const typeText = formField(form, 'trouble_type_id');
      let typeId: number | undefined;
      if (typeText === undefined || typeText.trim() === '') {
        addError(errors, 'trouble_type_id', 'Поле trouble_type_id обязательно для заполнения.');
      } else if (!/^\d+$/.test(typeText.trim())) {
        addError(errors, 'trouble_type_id', 'Значение поля trouble_type_id должно быть целым числом.');
      } else {
        // The pattern was tested on trimmed text, and Number ignores surrounding spaces as well,
        // so " 12 " gives 12.
        typeId = Number(typeText);
        const type = statement(db, 'SELECT is_active FROM trouble_types WHERE id = ?').get(typeId) as { is_active: number } | undefined;
        // A type that exists but is switched off gets the same message as one that does not exist.
        if (!type || type.is_active !== 1) addError(errors, 'trouble_type_id', 'Выбранное значение для trouble_type_id некорректно.');
      }
      const place = parsePointFeature(formField(form, 'geojson'), errors);
      // A blank name or description is replaced by a fixed text, so the columns receive a
      // non-empty string. The length limits below apply after trimming.
      const name = formField(form, 'name')?.trim() || 'Название не задано';
      const description = formField(form, 'description')?.trim() || 'Комментарий не добавлен';
      if (name.length > 255) addError(errors, 'name', 'Поле name не может быть длиннее 255 символов.');
      if (description.length > 5000) addError(errors, 'description', 'Поле description не может быть длиннее 5000 символов.');
      const dateText = formField(form, 'date')?.trim();
      if (dateText && !isIsoDateTime(dateText)) addError(errors, 'date', 'Поле date должно быть датой в формате ISO 8601.');
      const status = formField(form, 'status')?.trim();
      // New reports always start as "new"; only the service moves them on.
      if (status && status !== 'new') addError(errors, 'status', 'Новое сообщение может иметь только статус new.');
      const source = formField(form, 'source')?.trim() || null;
      if (source && source.length > 50) addError(errors, 'source', 'Поле source не может быть длиннее 50 символов.');
      const pictures = form.files;
      for (const f of pictures) if (f.size === 0) addError(errors, 'contents[]', `Файл «${f.filename}» пуст.`);
      // A missing type or place has already added its own error above; testing them again also
      // tells TypeScript that both are defined from here on.
      if (Object.keys(errors).length || typeId === undefined || !place) {
        request.log.warn({ errors }, 'trouble report refused');
        return answer.refuse(errors);
      }

      // One stamp serves both columns, so a new report has equal created_at and updated_at.
      const stamp = nowIso();
      const written: FileRow[] = [];
      // The row and its pictures belong to one transaction: if saving a picture throws, the
      // inserted report is rolled back with it.
      const id = db.transaction(() => {
        const info = statement(
          db,
          `INSERT INTO troubles (trouble_type_id, name, description, status, date, latitude, longitude, source, created_at, updated_at)
           VALUES (?, ?, ?, 'new', ?, ?, ?, ?, ?, ?)`,
        ).run(typeId, name, description, dateText || localNow(), place.latitude, place.longitude, source, stamp, stamp);
        const troubleId = Number(info.lastInsertRowid);
        // The index passes on the order in which the pictures were sent, and the returned rows are
        // kept so that the answer can list them without another lookup.
        pictures.forEach((f, i) => written.push(files.save('trouble', troubleId, i, f)));
        return troubleId;
      })();
      // Runs only after the transaction has returned; an exception inside it skips this call.
      answer.keep();
      // The row is read back so that the answer shows what the table holds, including columns the
      // INSERT does not name.
      const row = statement(db, 'SELECT * FROM troubles WHERE id = ?').get(id) as TroubleRow;
      const catalog = catalogFor(db, baseUrl(request));
      return reply.code(201).send(envelope(catalog.trouble(row, written), 'Сообщение об опасности принято'));
    });
  });
}

/** Moves a report to "done" so that it shows on the dangers map; false when there is no such report. */
export function markTroubleDone(db: Db, id: number): boolean {
  // SQLite counts a matched row as changed even when its values stay the same, so a report that is
  // already "done" gives true as well and gets a fresh updated_at.
  return statement(db, "UPDATE troubles SET status = 'done', updated_at = ? WHERE id = ?").run(nowIso(), id).changes === 1;
}
