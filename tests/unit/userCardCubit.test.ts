/*
 * Runs UserCardCubit against a fake child record API and a Hive store in a temporary folder,
 * following a send from the form values through the requests to the card left in the store. Each
 * test builds its own environment with setUp, or with filled when the form has to be ready to
 * send. The fake records what it is given, and its flags are changed between calls to make single
 * steps fail or wait. Later groups pause the creation to look at edits, closing and reopening
 * while a send is running.
 */
import { ChildCardOutboxSender } from '../../src/features/UserCard/childCardOutbox';
import { outboxOver } from './homeFixtures';
import { UserCardStoreRepository } from '../../src/data/repositories/user/userCardStoreRepository';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { HiveService } from '../../src/data/services/hive';
import type { AbstractStudentRepository } from '../../src/domain/repositories/user/abstractStudentRepository';
import { UserCardCubit } from '../../src/features/UserCard/cubit/userCardCubit';
import { CityModel } from '../../src/models/address/cityModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { ResponseModel } from '../../src/models/response/responseModel';
import { PreferredTransport } from '../../src/models/user/preferredTransport';
import { StudentPlaceType } from '../../src/models/user/studentPlaceType';
import { UserModel } from '../../src/models/user/userModel';
import type { UserPlacesRequestModel } from '../../src/models/user/userPlacesRequestModel';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';

const city = new CityModel({ id: 4, name: 'Борисов' });
const school = new GravityModel({ id: 17, name: 'ГИМНАЗИЯ №1', geojson: { type: 'Feature', properties: {} } });
/**
 * Its name lacks "гимн", so the search test has an entry that the text filter must drop.
 */
const other = new GravityModel({ id: 18, name: 'Средняя школа №2', geojson: {} });
/**
 * The ids skip 4, so id 5 sits at index 3 and an id mistaken for a position would show up in the
 * expectations.
 */
const ways = [1, 2, 3, 5].map((id) => new PreferredTransport({ id, name: `Способ ${id}` }));
/**
 * The rare ways are out of numeric order, so reading back [5, 2] after init also proves that their
 * order is kept.
 */
const savedCard = new UserModel({ id: '5', gender: 'Женский', age: 8, city, school, transportUsage: { usually: [3], rarely: [5, 2] } });

/** The child record API as far as the card uses it; each step can be made to fail. */
class FakeStudents implements AbstractStudentRepository {
  created: UserModel[] = [];
  places: UserPlacesRequestModel[] = [];
  transportFails = false;
  /**
   * The id is a number here. The send tests expect it as the numeric store key 77 and as the
   * string id '77' on the stored card.
   */
  createAnswer: ResponseModel = new ResponseModel({ success: true, message: 'ok', data: { id: 77 } });
  /**
   * The throw comes before the request is recorded, so `places` holds only requests that were
   * accepted.
   */
  placeFails = false;
  /** When set, the creation waits for it. */
  hold: Promise<void> | undefined;
  async getTransport() {
    if (this.transportFails) throw new Error('offline');
    return ways;
  }
  async postStudent(card: UserModel) {
    // Recorded before the waits, so a creation counts as soon as it is requested, even while it is
    // held.
    this.created.push(card);
    // The short delay keeps the creation pending, so a second tap meets a send that is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Awaiting undefined continues at once, so tests that leave `hold` unset are not blocked.
    // `createAnswer` is read only after this.
    await this.hold;
    return this.createAnswer;
  }
  async getStudentsPlacesTypes() {
    // The school type comes second, so the expected student_place_type_id of 2 cannot come from
    // simply taking the first entry.
    return [new StudentPlaceType({ id: 1, name: 'Секция', isSchool: false }), new StudentPlaceType({ id: 2, name: 'Школа', isSchool: true })];
  }
  async postStudentPlaces(request: UserPlacesRequestModel) {
    if (this.placeFails) throw new Error('places refused');
    this.places.push(request);
  }
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a folder is removed once and the
  // next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function setUp() {
  // Every call gets a folder of its own, so no stored card leaks from one test into another.
  const dir = mkdtempSync(join(tmpdir(), 'user-card-'));
  dirs.push(dir);
  const logger = new Logger({ console: false });
  const hive = new HiveService({ files: new NodeFileSystem(), logger });
  await hive.init(dir);
  const students = new FakeStudents();
  const gravityQueries: (string | undefined)[] = [];
  let optionReloads = 0;
  const cubit = new UserCardCubit({
    cities: { getCities: async (text) => (text ? [city] : []) },
    gravities: {
      getGravities: async (name) => {
        // Records the argument and returns both institutions whatever it is, so any narrowing by
        // text seen in a test is done by the cubit.
        gravityQueries.push(name);
        return [school, other];
      },
    },
    students,
    outbox: outboxOver(new ChildCardOutboxSender(students, new UserCardStoreRepository(hive), async () => void optionReloads++, logger)),
    logger,
  });
  // `reloads` is a function because the counter is a local number: putting its value in the object
  // would freeze it at 0.
  return { cubit, hive, students, gravityQueries, logger, reloads: () => optionReloads };
}

/** Fills everything the send needs. */
async function filled() {
  const env = await setUp();
  // init comes before the setters because it takes over a card or empties the form, and would wipe
  // values entered earlier. It also loads the ways, without which the card is not complete.
  await env.cubit.init();
  env.cubit.setGender('Мужской');
  env.cubit.setAge(9);
  env.cubit.setCity(city);
  env.cubit.setSchool(school);
  env.cubit.setOftenUsedTransport(2);
  env.cubit.setRarelyUsedTransport(5);
  return env;
}

/**
 * Gives the usual way and the rare ways in one comparable value, with '–' standing for no usual
 * way. Usual 3 with rare 5 and 2 gives [3, [5, 2]].
 */
const usage = (c: UserCardCubit) => [c.state.usuallyUsedTransport ?? '–', [...c.state.rarelyUsedTransport]];

describe('UserCardCubit travel rules', () => {
  // Columns: usual and rare ways before, the choice tapped, the way's id, then usual and rare ways
  // after. Tapping a choice that is already set takes it back, and a way is never both: with usual
  // 1, tapping "Редко" on 1 gives no usual way and rare [1]. A new usual way replaces the old one,
  // while rare ways add up, as in [2] becoming [2, 3].
  it.each<[number | undefined, number[], 'Обычно' | 'Редко', number, number | undefined, number[]]>([
    [undefined, [], 'Обычно', 1, 1, []],
    [1, [], 'Обычно', 1, undefined, []],
    [1, [], 'Обычно', 2, 2, []],
    [undefined, [1], 'Обычно', 1, 1, []],
    [1, [], 'Редко', 1, undefined, [1]],
    [undefined, [5, 2], 'Редко', 5, undefined, [2]],
    [1, [2], 'Редко', 3, 1, [2, 3]],
  ])('%s; %j, tap %s %s → %s; %j', async (usual, rare, tap, id, usualAfter, rareAfter) => {
    const { cubit } = await setUp();
    const transportUsage = { usually: usual === undefined ? [] : [usual], rarely: rare };
    // The starting choices come in through a saved card, except in the first row, where nothing is
    // chosen and init runs without a card.
    await cubit.init(usual === undefined && rare.length === 0 ? undefined : savedCard.copyWith({ transportUsage }));
    if (tap === 'Обычно') cubit.setOftenUsedTransport(id);
    else cubit.setRarelyUsedTransport(id);
    expect(usage(cubit)).toEqual([usualAfter ?? '–', rareAfter]);
  });
});

describe('UserCardCubit', () => {
  it('init takes over the saved card, or leaves everything empty without one', async () => {
    const { cubit } = await setUp();
    await cubit.init(savedCard);
    expect(cubit.state.preferredTransport).toEqual(ways);
    expect([cubit.state.gender, cubit.state.age, cubit.state.city?.name, cubit.state.school?.name]).toEqual(['Женский', 8, 'Борисов', 'ГИМНАЗИЯ №1']);
    expect(usage(cubit)).toEqual([3, [5, 2]]);
    // clearState leaves the travel choices alone, so the empty usage checked below is the work of
    // init without a card.
    cubit.clearState();
    await cubit.init();
    expect(usage(cubit)).toEqual(['–', []]);
    expect(cubit.state.gender).toBeUndefined();
    expect(cubit.state.preferredTransport).toEqual(ways);
  });

  it('shows the saved card when the ways of travel cannot be loaded, and loads them on retry', async () => {
    const { cubit, students } = await setUp();
    students.transportFails = true;
    await cubit.init(savedCard);
    expect(cubit.state.transportFailed).toBe(true);
    expect(cubit.state.gender).toBe('Женский');
    expect(cubit.state.preferredTransport).toEqual([]);
    students.transportFails = false;
    // Only the ways are loaded again; init is not repeated, so the card's values stay as they are.
    await cubit.loadTransport();
    expect(cubit.state.transportFailed).toBe(false);
    expect(cubit.state.preferredTransport).toEqual(ways);
  });

  it('clearState forgets the entered values but keeps the ways and the travel choices', async () => {
    const { cubit } = await filled();
    cubit.clearState();
    expect([cubit.state.gender, cubit.state.age, cubit.state.city, cubit.state.school]).toEqual([undefined, undefined, undefined, undefined]);
    expect(usage(cubit)).toEqual([2, [5]]);
  });

  it('searches institutions with the chosen city and keeps the names that contain the text', async () => {
    const { cubit, gravityQueries } = await setUp();
    // The lower-case text finds "ГИМНАЗИЯ №1", so the match ignores case. No city is chosen yet,
    // which is why the first recorded query is undefined.
    expect((await cubit.searchGravity('гимн')).map((g) => g.name)).toEqual(['ГИМНАЗИЯ №1']);
    cubit.setCity(city);
    // An empty text is contained in every name, so both institutions stay.
    expect((await cubit.searchGravity('')).map((g) => g.name)).toEqual(['ГИМНАЗИЯ №1', 'Средняя школа №2']);
    expect(gravityQueries).toEqual([undefined, 'Борисов']);
    expect(await cubit.searchCity('Бор')).toEqual([city]);
  });

  it('a send creates the child, registers the way to school and leaves one card keyed by the new id', async () => {
    const { cubit, hive, students, reloads } = await filled();
    // An older card under key 5 lets the test see that the send replaces it instead of adding a
    // second one.
    await hive.putData(UserModel, 5, savedCard);
    const answer = await cubit.sendUserCard();
    expect(answer.kind).toBe('sent');
    expect(students.created[0].transportUsage).toEqual({ usually: [2], rarely: [5] });
    // The type id 2 is that of the place marked isSchool, and the transport id 2 is the usual way.
    // The student id is the one the creation answered with.
    expect(students.places.map((p) => p.toJson())).toEqual([
      { student_id: 77, student_place_type_id: 2, student_transport_id: 2, adr_internal_object_id: 1, description: 'a', schedule: { usually: [2], rarely: [5] } },
    ]);
    const box = await hive.openBox(UserModel.type);
    expect(box.keys()).toEqual([77]);
    const stored = (await hive.getData(UserModel, 77))!;
    expect(stored.id).toBe('77');
    // The expected card has an empty transportUsage although ways were chosen, so this equality
    // does not cover the travel choices. They are compared separately in the test with a held
    // send.
    expect(stored.equals(new UserModel({ id: '77', gender: 'Мужской', age: 9, city, school, transportUsage: {} }))).toBe(true);
    expect(stored.school.geojson).toEqual(school.geojson);
    expect(reloads()).toBe(1);
    expect(cubit.state.isLoading).toBe(false);
  });

  it('a double tap creates one child', async () => {
    const { cubit, students } = await filled();
    // Both calls start before anything is awaited, so the second arrives while the first is
    // pending.
    const [first, second] = [cubit.sendUserCard(), cubit.sendUserCard()];
    // Read without an await in between: loading must be set synchronously by the tap, or a second
    // tap could slip through.
    expect(cubit.state.isLoading).toBe(true);
    await Promise.all([first, second]);
    expect(students.created).toHaveLength(1);
  });

  // Columns: name, the change to the fake, the expected kind and message. A refusal passes on the
  // server's message, but a success without a usable id counts as refused with the general
  // "Ошибка", even if it brought a message. The string '77' is no usable id, while the number 77
  // is.
  it.each<[string, (s: FakeStudents) => void, string, string]>([
    ['a refused creation', (s) => (s.createAnswer = new ResponseModel({ success: false, message: 'Ошибка' })), 'refused', 'Ошибка'],
    ['a refusal with its own message', (s) => (s.createAnswer = new ResponseModel({ success: false, message: 'Возраст вне диапазона' })), 'refused', 'Возраст вне диапазона'],
    ['success without data', (s) => (s.createAnswer = new ResponseModel({ success: true })), 'refused', 'Ошибка'],
    [
      'success with a message but data null',
      (s) => (s.createAnswer = ResponseModel.fromJson({ success: true, message: 'Анкета ребёнка сохранена', data: null })),
      'refused',
      'Ошибка',
    ],
    ['an id that is no integer', (s) => (s.createAnswer = new ResponseModel({ success: true, data: { id: '77' } })), 'refused', 'Ошибка'],
    // The child was created: the card waits with its id, to register only the way to school.
    ['a failed place', (s) => (s.placeFails = true), 'kept', 'Нет связи. Анкета сохранена и будет отправлена автоматически'],
  ])('%s keeps the old card and ends loading', async (_name, breakIt, kind, message) => {
    const { cubit, hive, students } = await filled();
    await hive.putData(UserModel, 5, savedCard);
    breakIt(students);
    const answer = await cubit.sendUserCard();
    expect(answer.kind).toBe(kind);
    expect(answer.message).toBe(message);
    const cards = await hive.getAllData(UserModel);
    // The stored card 5 must survive in every row, also where the child was created and only the
    // place failed.
    expect(cards).toHaveLength(1);
    expect(cards[0].id).toBe('5');
    expect(cubit.state.isLoading).toBe(false);
    // The form keeps the entered values, so the user can try again without typing them anew.
    expect(cubit.state.gender).toBe('Мужской');
  });
});

/** Holds the creation of the child record until `release` is called. */
function held(students: FakeStudents) {
  let release!: () => void;
  // The executor runs synchronously, so `release` is assigned before it is returned, which the `!`
  // above relies on.
  students.hold = new Promise<void>((resolve) => (release = resolve));
  return release;
}

describe('UserCardCubit during a send', () => {
  it('takes no changes while it runs, and builds every request from the values shown at the tap', async () => {
    const { cubit, students, hive } = await filled();
    const release = held(students);
    const answer = cubit.sendUserCard();
    // The creation is held, so these four edits fall into the running send and must be ignored.
    // Otherwise the place request, built after the creation, could differ from the child already
    // created.
    cubit.setOftenUsedTransport(1);
    cubit.setRarelyUsedTransport(3);
    cubit.setAge(12);
    cubit.clearSchool();
    expect([cubit.state.age, cubit.state.school?.name, ...usage(cubit)]).toEqual([9, 'ГИМНАЗИЯ №1', 2, [5]]);
    release();
    expect((await answer).kind).toBe('sent');
    expect(students.created[0].transportUsage).toEqual({ usually: [2], rarely: [5] });
    expect(students.places.map((p) => [p.studentTransportId, p.schedule])).toEqual([[2, { usually: [2], rarely: [5] }]]);
    expect((await hive.getData(UserModel, 77))!.transportUsage).toEqual({ usually: [2], rarely: [5] });
    // The same setter works again once the send has ended.
    cubit.setAge(12);
    expect(cubit.state.age).toBe(12);
  });

  // Both rows expect the same form values; the outcomes differ in the store, which ends up with
  // age 11 after a success and still 8 after a failure.
  it.each<[string, boolean, (number | string)[]]>([
    ['succeeds: the new card', true, [11, 'Мужской', 2]],
    ['fails: the form it sent, for another try', false, [11, 'Мужской', 2]],
  ])('a card reopened while it runs shows its values, waits, and after it %s', async (_name, succeeds, after) => {
    const { cubit, students, hive } = await filled();
    await hive.putData(UserModel, 5, savedCard);
    const first = cubit.attach();
    // 11 differs from the 9 set by `filled` and the 8 of the saved card, so the age alone tells
    // which source the form shows.
    cubit.setAge(11);
    if (!succeeds) students.createAnswer = new ResponseModel({ success: false, message: 'Ошибка' });
    const release = held(students);
    const answer = cubit.sendUserCard();
    // The first screen lets go while the send runs, and the second attaches before it ends, so the
    // values must not be cleared in between.
    first();
    const second = cubit.attach();
    let initDone = false;
    const init = cubit.init(savedCard).then(() => (initDone = true));
    // 20 ms outlasts the fake's own 5 ms delay, so after it only `hold` keeps the send, and with
    // it init, waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(initDone).toBe(false);
    expect([cubit.state.age, cubit.state.gender, cubit.state.usuallyUsedTransport, cubit.state.isLoading]).toEqual([11, 'Мужской', 2, true]);
    release();
    await Promise.all([answer, init]);
    // init was given the saved card with age 8, yet it must not put that over what was sent.
    expect([cubit.state.age, cubit.state.gender, cubit.state.usuallyUsedTransport]).toEqual(after);
    expect(cubit.state.isLoading).toBe(false);
    const kept = await hive.getAllData(UserModel);
    expect(kept.map((c) => c.age)).toEqual([succeeds ? 11 : 8]);
    second();
    expect(cubit.state.age).toBeUndefined();
  });

  it('a card closed during the send forgets its values once the send has ended', async () => {
    const { cubit, students } = await filled();
    const detach = cubit.attach();
    const release = held(students);
    const answer = cubit.sendUserCard();
    // The last screen is gone, but clearing waits for the running send, so the values are still
    // there on the next line.
    detach();
    expect(cubit.state.gender).toBe('Мужской');
    release();
    await answer;
    expect(cubit.state.gender).toBeUndefined();
  });
});

describe('UserCardCubit with two screens open', () => {
  it('the one closed first does not clear what the other still shows', async () => {
    const { cubit } = await filled();
    const [below, above] = [cubit.attach(), cubit.attach()];
    above();
    // Detaching twice must count once. If it counted again, it would use up the hold of the screen
    // below and clear values still on show.
    above();
    expect([cubit.state.gender, cubit.state.age, cubit.state.isComplete]).toEqual(['Мужской', 9, true]);
    below();
    expect([cubit.state.gender, cubit.state.age]).toEqual([undefined, undefined]);
  });
});

describe('UserCardCubit without the ways of travel', () => {
  it('a saved card cannot be sent until the ways are loaded', async () => {
    const { cubit, students } = await setUp();
    students.transportFails = true;
    await cubit.init(savedCard);
    // The saved card has every value, so the ways that failed to load are all that keeps it from
    // being complete.
    expect(cubit.state.isComplete).toBe(false);
    // Stopped before any request: the list of created children stays empty.
    expect((await cubit.sendUserCard()).kind).toBe('failed');
    expect(students.created).toHaveLength(0);
    students.transportFails = false;
    await cubit.loadTransport();
    expect(cubit.state.isComplete).toBe(true);
  });
});
