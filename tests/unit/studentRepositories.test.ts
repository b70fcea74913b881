import { describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { GravityRepository } from '../../src/data/repositories/gravity/gravityRepository';
import { CityRepository } from '../../src/data/repositories/user/cityRepository';
import { StudentRepository } from '../../src/data/repositories/user/studentRepository';
import { CityModel } from '../../src/models/address/cityModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { UserModel } from '../../src/models/user/userModel';
import { UserPlacesRequestModel } from '../../src/models/user/userPlacesRequestModel';
import { DateTime } from '../../src/models/util/dateTime';
import { fakeHttp, type FakeAnswer } from './studentFakeHttp';

const city = new CityModel({ id: 4, name: 'Борисов' });
const school = new GravityModel({ id: 17, name: 'Средняя школа №3', geojson: { type: 'Feature' } });
const card = (gender: string) => new UserModel({ gender, age: 9, city, school, transportUsage: { usually: [2], rarely: [5] } });

describe('CityRepository and GravityRepository', () => {
  it.each([
    ['', '/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name'],
    ['Бор', '/ate/objects?onlyCities=true&search=true&per_page=-1&sort_by=name&name=Бор'],
  ])('a city search for "%s" asks %s', async (text, url) => {
    const { client, requests } = fakeHttp(() => ({
      body: { data: [{ id: 4, name: 'Борисов', ate_category: { short_name: null } }] },
    }));
    const cities = await new CityRepository(client).getCities(text);
    expect(requests.map((r) => r.url)).toEqual([url]);
    expect(cities.map((c) => [c.name, c.shortName])).toEqual([['Борисов', undefined]]);
  });

  it('fails a city list with an element without "ate_category"', async () => {
    const { client } = fakeHttp(() => ({ body: { data: [{ id: 4, name: 'Борисов' }] } }));
    await expect(new CityRepository(client).getCities('Бор')).rejects.toThrow(/ate_category/);
  });

  it.each([
    [undefined, '/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name'],
    ['Борисов', '/mobile/odds?odd_type_ids=11&per_page=-1&sort_by=name&name=Борисов'],
  ])('institutions for the city %s: %s', async (name, url) => {
    const { client, requests } = fakeHttp(() => ({ body: { data: [] } }));
    expect(await new GravityRepository(client).getGravities(name)).toEqual([]);
    expect(requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('StudentRepository', () => {
  const now = DateTime.local(2025, 3, 14, 8, 5, 9, 120);

  it.each([
    ['Мужской', 'male'],
    ['Женский', 'female'],
    ['мужской', 'female'],
  ])('sends a child with gender %s as %s and nothing of the ways of travel', async (gender, sent) => {
    const { client, requests } = fakeHttp(() => ({ status: 201, body: { success: true, message: 'ok', data: { id: 77 } } }));
    const answer = await new StudentRepository(client, new Logger({ console: false }), () => now).postStudent(card(gender));
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual({ id: 77 });
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/students',
        body: { odd_id: 17, ate_object_id: 4, gender: sent, age: 9, completion_date: '2025-03-14T08:05:09.120', is_active: true },
      },
    ]);
    expect(Object.keys(requests[0].body as object)).toEqual(['odd_id', 'ate_object_id', 'gender', 'age', 'completion_date', 'is_active']);
  });

  it.each<[string, FakeAnswer]>([
    ['a 500 answer', { status: 500, body: { success: false, message: 'Сервер упал' } }],
    ['a lost connection', 'drop'],
  ])('turns %s into a logged "Ошибка" envelope', async (_name, failure) => {
    const logger = new Logger({ console: false });
    const { client } = fakeHttp(() => failure);
    const answer = await new StudentRepository(client, logger).postStudent(card('Мужской'));
    expect(answer.toJson()).toEqual({ success: false, message: 'Ошибка', data: null });
    expect(logger.history.some((e) => e.level === 'error' && e.message.includes('/students'))).toBe(true);
  });

  it('passes on an answer that is not an envelope', async () => {
    const { client } = fakeHttp(() => ({ body: 'ok' }));
    await expect(new StudentRepository(client, new Logger({ console: false })).postStudent(card('Мужской'))).rejects.toThrow(/JSON object/);
  });

  it('reads the ways of travel and the kinds of places, and posts a place', async () => {
    const { client, requests } = fakeHttp((req) => {
      if (req.url === '/students/transports') return { body: { data: [{ id: 1, name: 'Пешком', created_at: null }] } };
      if (req.url === '/students/places/types') return { body: { data: [{ id: 2, name: 'Школа', is_school: true }] } };
      return { status: 201, body: { success: true } };
    });
    const repo = new StudentRepository(client, new Logger({ console: false }));
    expect((await repo.getTransport()).map((t) => t.name)).toEqual(['Пешком']);
    expect((await repo.getStudentsPlacesTypes())[0].isSchool).toBe(true);
    await repo.postStudentPlaces(
      new UserPlacesRequestModel({
        studentId: 77,
        studentPlaceTypeId: 2,
        studentTransportId: 1,
        adrInternalObjectId: 1,
        description: 'a',
        schedule: { usually: [1], rarely: [] },
      }),
    );
    expect(requests[2].body).toEqual({
      student_id: 77,
      student_place_type_id: 2,
      student_transport_id: 1,
      adr_internal_object_id: 1,
      description: 'a',
      schedule: { usually: [1], rarely: [] },
    });
  });

  it('fails the kinds of places on an id that is not an integer', async () => {
    const { client } = fakeHttp(() => ({ body: { data: [{ id: 2.5, name: 'Школа', is_school: true }] } }));
    await expect(new StudentRepository(client, new Logger({ console: false })).getStudentsPlacesTypes()).rejects.toThrow();
  });
});
