/*
 * Lists transports and place types, and stores a student and then the places that belong to that
 * student. Both POST handlers check every field before answering, so one refusal reports all the
 * bad fields together, and nothing is inserted unless the errors object is empty. A place refers
 * to an existing student, so the student has to be posted first and its id from that reply sent as
 * student_id.
 */
import type { FastifyInstance } from 'fastify';
import { statement, type Db } from '../db.js';
import { addError, envelope, isIsoDateTime, nowIso, sendInvalid, type FieldErrors } from '../http.js';

type Body = Record<string, unknown>;

/**
 * Strict about the JSON type: 5 passes, while "5", 0 and 1.5 do not.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * Adds at most one error per key, testing presence, then form, then existence. The order matters:
 * the query runs only with a positive integer, so a string or object from the body is never bound
 * to it.
 */
function requireRef(db: Db, table: string, body: Body, key: string, errors: FieldErrors): void {
  const value = body[key];
  if (value === undefined || value === null) addError(errors, key, `Поле ${key} обязательно для заполнения.`);
  else if (!isId(value)) addError(errors, key, `Значение поля ${key} должно быть целым числом.`);
  // Table names come from the call sites below, never from the request.
  else if (!statement(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(value)) addError(errors, key, `Выбранное значение для ${key} некорректно.`);
}

export function registerStudentRoutes(app: FastifyInstance, db: Db) {
  app.get('/students/transports', async () =>
    envelope(statement(db, 'SELECT id, created_at, updated_at, name FROM transports ORDER BY id').all()),
  );

  app.get('/students/places/types', async () =>
    envelope(
      (statement(db, 'SELECT id, name, is_school FROM place_types ORDER BY id').all() as Array<{ id: number; name: string; is_school: number }>).map(
        (r) => ({ id: r.id, name: r.name, is_school: r.is_school === 1 }),
      ),
    ),
  );

  app.post('/students', async (request, reply) => {
    // A request without a body is treated as an empty object, so it gets the normal field errors
    // instead of throwing on the first property read.
    const body = (request.body ?? {}) as Body;
    const errors: FieldErrors = {};
    requireRef(db, 'odds', body, 'odd_id', errors);
    requireRef(db, 'ate_objects', body, 'ate_object_id', errors);
    if (body.gender !== 'male' && body.gender !== 'female') addError(errors, 'gender', 'Поле gender должно иметь значение male или female.');
    if (typeof body.age !== 'number' || !Number.isInteger(body.age) || body.age < 1 || body.age > 25)
      addError(errors, 'age', 'Поле age должно быть целым числом от 1 до 25.');
    if (typeof body.completion_date !== 'string' || !isIsoDateTime(body.completion_date))
      addError(errors, 'completion_date', 'Поле completion_date должно быть датой в формате ISO 8601.');
    if (body.is_active !== undefined && typeof body.is_active !== 'boolean')
      addError(errors, 'is_active', 'Поле is_active должно быть логическим.');
    if (Object.keys(errors).length) {
      request.log.warn({ errors }, 'student refused');
      return sendInvalid(reply, errors);
    }
    const stamp = nowIso();
    // An omitted is_active is stored as 1; only an explicit false gives 0. Both timestamps share
    // one value, so a new row has equal created_at and updated_at.
    const info = statement(
      db,
      `INSERT INTO students (odd_id, ate_object_id, gender, age, completion_date, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(body.odd_id, body.ate_object_id, body.gender, body.age, body.completion_date, body.is_active === false ? 0 : 1, stamp, stamp);
    // The row is read back so that the reply carries the new id and the values as stored;
    // is_active then turns from 1 or 0 into a boolean.
    const row = statement(db, 'SELECT * FROM students WHERE id = ?').get(info.lastInsertRowid) as Body;
    return reply.code(201).send(envelope({ ...row, is_active: row.is_active === 1 }, 'Анкета ребёнка сохранена'));
  });

  app.post('/students/places', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const errors: FieldErrors = {};
    requireRef(db, 'students', body, 'student_id', errors);
    requireRef(db, 'place_types', body, 'student_place_type_id', errors);
    requireRef(db, 'transports', body, 'student_transport_id', errors);
    // This id is checked for its form only, without a table lookup like the three references
    // above.
    if (!isId(body.adr_internal_object_id)) addError(errors, 'adr_internal_object_id', 'Значение поля adr_internal_object_id должно быть целым числом.');
    if (typeof body.description !== 'string') addError(errors, 'description', 'Поле description должно быть строкой.');
    const schedule = body.schedule;
    // Accepts a plain object whose values are all lists of integers: {"1": [8, 9]} passes, {"1":
    // 8} and [] do not. An empty object, or an empty list under a key, passes because every() is
    // true when there is nothing to test.
    const validSchedule =
      schedule !== null &&
      typeof schedule === 'object' &&
      !Array.isArray(schedule) &&
      Object.values(schedule).every((v) => Array.isArray(v) && v.every((n) => Number.isInteger(n)));
    if (!validSchedule) addError(errors, 'schedule', 'Поле schedule должно сопоставлять ключам списки целых чисел.');
    if (Object.keys(errors).length) {
      request.log.warn({ errors }, 'student place refused');
      return sendInvalid(reply, errors);
    }
    const stamp = nowIso();
    const info = statement(
      db,
      `INSERT INTO student_places (student_id, student_place_type_id, student_transport_id, adr_internal_object_id, description, schedule, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
        body.student_id,
        body.student_place_type_id,
        body.student_transport_id,
        body.adr_internal_object_id,
        body.description,
        JSON.stringify(schedule),
        stamp,
        stamp,
      );
    // Number() gives the reply a plain number even if the driver returns a bigint, which
    // JSON.stringify rejects.
    return reply.code(201).send(envelope({ id: Number(info.lastInsertRowid) }, 'Место сохранено'));
  });
}
