/*
 * Fetches reference lists and posts new records on a test backend, then passes the answers through
 * the model classes' fromJson readers. A shape that a reader cannot take fails the test, so the
 * checks here stay light: mostly non-empty lists and usable ids. Two helpers carry the traffic,
 * one checking the status and parsing the body, the other unwrapping its data array and mapping it
 * through a reader. Write tests first read lists to get ids that exist, then post with them. One
 * backend serves the whole file, so records created by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { CityModel } from '../../src/models/address/cityModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { ReportCategoryModel } from '../../src/models/reports/reportCategoryModel';
import { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import { ReportModel } from '../../src/models/reports/reportModel';
import { ReportTypeModel } from '../../src/models/reports/reportTypeModel';
import { ResponseModel } from '../../src/models/response/responseModel';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { PreferredTransport } from '../../src/models/user/preferredTransport';
import { StudentPlaceType } from '../../src/models/user/studentPlaceType';

// The stand-in backend answered with the app's own readers, asked the way the app asks.

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Accepts any status below 300, so it serves both reads and creations. The path is given as the
 * assertion message, to show which request failed.
 */
async function body(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await backend.api(path, init);
  expect(res.status, path).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The reader goes straight to map, which also passes it the index and the array, so a reader with
 * a second parameter would receive the index there.
 */
async function list<T>(path: string, read: (json: unknown) => T): Promise<T[]> {
  const data = (await body(path)).data;
  expect(Array.isArray(data), path).toBe(true);
  return (data as unknown[]).map(read);
}

const postJson = (value: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

describe('list reads parse with the app readers', () => {
  // Each step filters by the first id of the step before, so the length checks also guard the [0]
  // access that follows them.
  it('walks the danger classification from group to type', async () => {
    const groups = await list('/api/troubles/groups?is_active=true', ReportGroupModel.fromJson);
    expect(groups.length).toBeGreaterThan(0);
    const categories = await list(
      `/api/troubles/categories?trouble_group_ids=${groups[0].id}&is_active=true`,
      ReportCategoryModel.fromJson,
    );
    expect(categories.length).toBeGreaterThan(0);
    const types = await list(
      `/api/troubles/types?trouble_category_ids=${categories[0].id}&is_active=true`,
      ReportTypeModel.fromJson,
    );
    expect(types.length).toBeGreaterThan(0);
  });

  it.each([
    ['surveys', '/api/mobile/surveys', SurveyModel.fromJson],
    ['institutions', '/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name', GravityModel.fromJson],
    ['ways of travel', '/api/students/transports', PreferredTransport.fromJson],
    ['place kinds', '/api/students/places/types', StudentPlaceType.fromJson],
    ['cities', '/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name', CityModel.fromJson],
  ] as const)('%s', async (_name, path, read) => {
    // The readers return different models, so the cast gives list one common signature to infer
    // from.
    expect((await list(path, read as (json: unknown) => unknown)).length).toBeGreaterThan(0);
  });

  it('finds cities by a part of the name and institutions by the city name', async () => {
    const [city] = await list('/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name', CityModel.fromJson);
    // Three letters make a partial match, for example Мин from Минск. Other cities may share them,
    // so the test only asks that the original id is among the results.
    const part = encodeURIComponent(String(city.name).slice(0, 3));
    const found = await list(`/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name&name=${part}`, CityModel.fromJson);
    expect(found.map((c) => c.id)).toContain(city.id);
    // An empty list passes here; what matters is that any institution returned gets through the
    // reader.
    const odds = await list(
      `/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name&name=${encodeURIComponent(String(city.name))}`,
      GravityModel.fromJson,
    );
    expect(Array.isArray(odds)).toBe(true);
  });
});

describe('writes answer what the app reads', () => {
  it('a report comes back as a record with its id and shows on the map once dealt with', async () => {
    const [group] = await list('/api/troubles/groups?is_active=true', ReportGroupModel.fromJson);
    const [category] = await list(`/api/troubles/categories?trouble_group_ids=${group.id}&is_active=true`, ReportCategoryModel.fromJson);
    const [type] = await list(`/api/troubles/types?trouble_category_ids=${category.id}&is_active=true`, ReportTypeModel.fromJson);
    // Form fields are text, hence the String call on the id. The form is posted without a
    // Content-Type header, since the multipart boundary is only known when the request is encoded.
    const form = new FormData();
    form.append('trouble_type_id', String(type.id));
    form.append('name', 'Название не задано');
    form.append('description', 'Комментарий не добавлен');
    form.append('date', '2025-09-02T07:41:05.123');
    form.append('status', 'new');
    form.append('geojson', JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [27.0, 53.9] }, properties: {} }));
    form.append('contents[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'photo.jpg');
    const created = ReportModel.fromJson((await body('/api/troubles', { method: 'POST', body: form })).data);
    expect(created.id).toEqual(expect.any(Number));

    // The report was sent with status new, so it has to be marked done before the map query, which
    // filters by status=done.
    await fetch(`${backend.url}/__test/troubles/${created.id}/done`, { method: 'POST' });
    // The corners are written latitude first, while GeoJSON puts longitude first. The point [27.0,
    // 53.9] therefore lies inside: 53.9 is between 53.8 and 54.0, and 27.0 is between 26.9 and
    // 27.1.
    const map = await list('/api/troubles?northwest=54.0,26.9&southeast=53.8,27.1&status=done&per_page=100', ReportModel.fromJson);
    expect(map.map((r) => r.id)).toContain(created.id);
  });

  it('survey answers and a new child come back as envelopes', async () => {
    // The reader is a plain cast, because the post below needs the raw question and option ids.
    // The first survey must have a question with at least one option.
    const [survey] = await list('/api/mobile/surveys', (json) => json as { id: number; mobile_survey_questions: Array<{ id: number; mobile_survey_question_options: Array<{ id: number }> }> });
    const question = survey.mobile_survey_questions[0];
    // The whole body is passed, not its data part, because this model reads the success flag and
    // the message that sit around the data.
    const answered = ResponseModel.fromJson(
      await body(
        '/api/mobile/surveys/responses',
        postJson({
          mobile_survey_id: survey.id,
          mobile_survey_response_answers: [
            { mobile_survey_question_id: question.id, mobile_survey_question_option_id: question.mobile_survey_question_options[0].id },
          ],
        }),
      ),
    );
    expect(answered.success).toBe(true);
    expect(answered.message).toBeTruthy();

    // Both ids are taken from live lists, so the child record refers to an institution and a city
    // the backend knows.
    const [odd] = await list('/api/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name', GravityModel.fromJson);
    const [city] = await list('/address/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name', CityModel.fromJson);
    const student = ResponseModel.fromJson(
      await body('/api/students', postJson({ odd_id: odd.id, ate_object_id: city.id, gender: 'female', age: 9, completion_date: '2025-03-14T08:05:09.120', is_active: true })),
    );
    expect(student.success).toBe(true);
    expect(student.data?.id).toEqual(expect.any(Number));
  });
});
