/*
 * Checks the raw JSON of the reference routes against the seeded content: danger groups,
 * categories and types, surveys, institutions, cities, ways of travel and place kinds. Reads go
 * through one helper that insists on a 200 and a success envelope and returns the bare records;
 * refusals and writes call the backend directly, because they need the status and the error
 * fields. Several expectations name seeded records or exact counts, so changing the seed data can
 * break them. The write tests take most of their ids from the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Only the id has a known type; other fields stay unknown, so nested records are cast at the point
 * of use.
 */
type Rec = Record<string, unknown> & { id: number };

async function data(path: string): Promise<Rec[]> {
  const res = await backend.api(path);
  expect(res.status).toBe(200);
  const body = await res.json();
  expect(body).toMatchObject({ success: true });
  expect(Array.isArray(body.data)).toBe(true);
  return body.data;
}

/**
 * Expected form of an icon, built from matchers so that it can be nested in other expectations.
 * The path must be an absolute loopback address, with any port number, because the test backend's
 * port is not fixed here.
 */
const iconShape = {
  id: expect.any(Number),
  icon_type: { id: expect.any(Number), name: expect.any(String), system_name: expect.any(String) },
  disk: expect.any(String),
  original_name: expect.any(String),
  mime_type: 'image/svg+xml',
  size: expect.any(Number),
  path: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/icons\/.+\.svg$/),
};

describe('danger classification', () => {
  it('lists active groups with icons whose path serves an SVG', async () => {
    const groups = await data('/api/troubles/groups?is_active=true');
    expect(groups.length).toBeGreaterThanOrEqual(3);
    expect(groups.map((g) => g.name)).not.toContain('Пассажиры общественного транспорта');
    for (const g of groups) {
      expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String), mobile_icon: iconShape });
      // Only the presence of the two dates is checked, so null is accepted.
      expect(g).toHaveProperty('created_at');
      expect(g).toHaveProperty('updated_at');
    }
    // Follows the path exactly as a client would, which shows that the advertised address is
    // really served and with the right type.
    const svg = await fetch((groups[0].mobile_icon as { path: string }).path);
    expect(svg.status).toBe(200);
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    expect(await svg.text()).toContain('<svg');
    // Without the filter exactly one more group appears, so the seed holds a single inactive
    // group.
    expect((await data('/api/troubles/groups')).length).toBe(groups.length + 1);
  });

  it('filters categories by one or by repeated trouble_group_ids, each with its group', async () => {
    const one = await data('/api/troubles/categories?trouble_group_ids=1&is_active=true');
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((c) => (c.trouble_group as Rec).id === 1)).toBe(true);
    expect(one[0].trouble_group).toMatchObject({ id: 1, name: 'Пешеходы', mobile_icon: iconShape });
    // The key is repeated rather than given a comma list. Comparing sets shows that both groups
    // are present and that no third one slipped in.
    const two = await data('/api/troubles/categories?trouble_group_ids=1&trouble_group_ids=2&is_active=true');
    expect(new Set(two.map((c) => (c.trouble_group as Rec).id))).toEqual(new Set([1, 2]));
    expect(two.length).toBeGreaterThan(one.length);
  });

  it('gives each type its description and its whole category and group', async () => {
    const types = await data('/api/troubles/types?trouble_category_ids=1&is_active=true');
    expect(types.length).toBeGreaterThan(1);
    for (const t of types) {
      // toMatchObject ignores extra fields, so the nested category and group may carry more than
      // is listed here.
      expect(t).toMatchObject({
        name: expect.any(String),
        trouble_category: { id: 1, name: expect.any(String), trouble_group: { id: 1, name: expect.any(String) } },
      });
      expect(t).toHaveProperty('description');
    }
  });

  it('refuses a non-numeric id list with field messages', async () => {
    const res = await backend.api('/api/troubles/categories?trouble_group_ids=abc');
    expect(res.status).toBe(422);
    // Errors are keyed by the query parameter, and each key holds an array of messages.
    expect((await res.json()).errors.trouble_group_ids[0]).toMatch(/целым числом/);
  });
});

describe('surveys', () => {
  it('lists surveys with questions in position order and options as stored, one of them inactive', async () => {
    const surveys = await data('/api/mobile/surveys');
    expect(surveys.length).toBeGreaterThanOrEqual(2);
    expect(surveys.filter((s) => s.is_active === false)).toHaveLength(1);
    const types = new Set<string>();
    // Collected over all surveys: one question whose options are out of order is enough to set it.
    let shuffled = false;
    for (const s of surveys) {
      expect(s).toMatchObject({ name: expect.any(String), start_date: expect.any(String), end_date: expect.any(String) });
      const questions = s.mobile_survey_questions as Rec[];
      // Positions must run 1, 2, 3 without gaps in the order received, so a client can show the
      // questions as they come.
      expect(questions.map((q) => q.position)).toEqual(questions.map((_, i) => i + 1));
      for (const q of questions) {
        types.add(q.type as string);
        expect(q).toHaveProperty('icon');
        const positions = (q.mobile_survey_question_options as Rec[]).map((o) => o.position as number);
        // Options stored as 2, 1, 3 differ at once, since the first position is 2 and not 1. If
        // the backend sorted options before answering, this would never be true and the final
        // check would fail.
        if (positions.some((p, i) => p !== i + 1)) shuffled = true;
      }
    }
    expect(types).toEqual(new Set(['radio', 'checkbox']));
    expect(shuffled).toBe(true);
  });

  it('accepts answers to an active survey and refuses foreign options and inactive surveys', async () => {
    const surveys = await data('/api/mobile/surveys');
    const active = surveys.find((s) => s.is_active)!;
    const inactive = surveys.find((s) => !s.is_active)!;
    const q = (active.mobile_survey_questions as Rec[])[0];
    const option = (q.mobile_survey_question_options as Rec[])[0];
    const post = (body: unknown) =>
      backend.api('/api/mobile/surveys/responses', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const ok = await post({
      mobile_survey_id: active.id,
      mobile_survey_response_answers: [{ mobile_survey_question_id: q.id, mobile_survey_question_option_id: option.id }],
    });
    expect(ok.status).toBe(201);
    expect(await ok.json()).toMatchObject({ success: true, message: expect.stringMatching(/Спасибо/) });

    // The question belongs to the inactive survey itself, so the expected error falls on the
    // survey id.
    const otherQuestion = (inactive.mobile_survey_questions as Rec[])[0];
    const cases: Array<[unknown, string]> = [
      [{ mobile_survey_id: inactive.id, mobile_survey_response_answers: [{ mobile_survey_question_id: otherQuestion.id, mobile_survey_question_option_id: 1 }] }, 'mobile_survey_id'],
      [{ mobile_survey_id: active.id, mobile_survey_response_answers: [] }, 'mobile_survey_response_answers'],
      [{ mobile_survey_id: active.id, mobile_survey_response_answers: [{ mobile_survey_question_id: q.id, mobile_survey_question_option_id: 99999 }] }, 'mobile_survey_response_answers.0.mobile_survey_question_option_id'],
    ];
    for (const [body, field] of cases) {
      const res = await post(body);
      expect(res.status).toBe(422);
      const json = await res.json();
      expect(json.success).toBe(false);
      expect(json.message).toBeTruthy();
      // Other fields may be reported too; only the named one is required.
      expect(Object.keys(json.errors)).toContain(field);
    }
  });
});

describe('institutions, cities and the child card references', () => {
  it('lists institutions of type 11 sorted by name, each with a Feature', async () => {
    const all = await data('/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name');
    expect(all.length).toBeGreaterThanOrEqual(12);
    const names = all.map((o) => o.name as string);
    // The names are copied first because sort works in place and would otherwise reorder the very
    // list under test. Lower-casing and Russian collation define the order the backend has to
    // match.
    expect(names).toEqual([...names].sort((a, b) => a.toLocaleLowerCase('ru').localeCompare(b.toLocaleLowerCase('ru'), 'ru')));
    expect(names.some((n) => n.includes('Ясли-сад'))).toBe(false);
    for (const o of all) expect(o.geojson).toMatchObject({ type: 'Feature', geometry: expect.any(Object) });
  });

  it('narrows institutions to a city by its name', async () => {
    const minsk = await data(`/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name&name=${encodeURIComponent('Минск')}`);
    // The lower-case spelling is intended: it must still find the institutions of the capitalised
    // city.
    const brest = await data(`/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name&name=${encodeURIComponent('брест')}`);
    expect(minsk.length).toBeGreaterThanOrEqual(12);
    expect(brest.length).toBe(2);
    // No institution may appear under both cities.
    expect(minsk.some((o) => brest.some((b) => b.id === o.id))).toBe(false);
  });

  it('searches cities only when onlyCities is set, case-insensitively, each with its category', async () => {
    const cities = await data('/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name');
    expect(cities.map((c) => c.name)).toContain('Минск');
    // The district shares its first letters with the city, so its absence shows that onlyCities
    // filters by kind and not by name.
    expect(cities.map((c) => c.name)).not.toContain('Минский район');
    for (const c of cities) expect(c.ate_category).toHaveProperty('short_name');
    // At least one city has no short category name, so clients must be ready for null there.
    expect(cities.some((c) => (c.ate_category as Rec).short_name === null)).toBe(true);
    const all = await data('/address/ate/objects?per_page=-1');
    expect(all.length).toBeGreaterThan(cities.length);
    const bor = await data(`/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name&name=${encodeURIComponent('бор')}`);
    // The search text is lower case while the match starts with a capital, and no other city may
    // contain it.
    expect(bor.map((c) => c.name)).toEqual(['Борисов']);
  });

  it('lists ways of travel (several on foot) and place kinds with exactly one school', async () => {
    const transports = await data('/api/students/transports');
    expect(transports.filter((t) => (t.name as string).includes('пешком')).length).toBeGreaterThanOrEqual(2);
    for (const t of transports) expect(t).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    const kinds = await data('/api/students/places/types');
    expect(kinds.filter((k) => k.is_school === true)).toHaveLength(1);
    // Compares the exact keys in their exact order, so an added field fails as well.
    for (const k of kinds) expect(Object.keys(k)).toEqual(['id', 'name', 'is_school']);
  });

  it('creates a child record and its place, and refuses bad ones', async () => {
    const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const [odd] = await data('/api/mobile/odds?odd_type_ids=11&per_page=-1');
    const [city] = await data('/address/ate/objects?onlyCities=true&per_page=-1');
    const student = await backend.api(
      '/api/students',
      json({ odd_id: odd.id, ate_object_id: city.id, gender: 'female', age: 9, completion_date: '2025-03-14T08:05:09.120', is_active: true }),
    );
    expect(student.status).toBe(201);
    const created = await student.json();
    expect(created).toMatchObject({ success: true, data: { id: expect.any(Number) } });

    // The non-null assertion relies on the list holding a school, which the test above checks.
    const school = (await data('/api/students/places/types')).find((k) => k.is_school)!;
    const [transport] = await data('/api/students/transports');
    const place = await backend.api(
      '/api/students/places',
      json({
        student_id: created.data.id,
        student_place_type_id: school.id,
        student_transport_id: transport.id,
        adr_internal_object_id: 1,
        description: 'a',
        schedule: { usually: [transport.id], rarely: [] },
      }),
    );
    expect(place.status).toBe(201);

    // Four fields are wrong and all must be reported in one answer. The city id is valid, so it
    // must not appear among the errors. Keys are sorted because their order is not part of the
    // check.
    const bad = await backend.api('/api/students', json({ odd_id: 999999, ate_object_id: city.id, gender: 'x', age: 'nine', completion_date: 'вчера' }));
    expect(bad.status).toBe(422);
    expect(Object.keys((await bad.json()).errors).sort()).toEqual(['age', 'completion_date', 'gender', 'odd_id']);
  });
});
