import { describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { ReportCategoryRepository } from '../../src/data/repositories/report/reportCategoryRepository';
import { ReportGroupRepository } from '../../src/data/repositories/report/reportGroupRepository';
import { ReportRepository } from '../../src/data/repositories/report/reportRepository';
import { ReportTypeRepository } from '../../src/data/repositories/report/reportTypeRepository';
import { FeaturePointModel } from '../../src/models/geojson/featurePointModel';
import { LatLng } from '../../src/models/geojson/latLng';
import { ReportModelDto } from '../../src/models/reports/reportModelDto';
import { ReportStatus } from '../../src/models/reports/reportStatus';
import { DateTime } from '../../src/models/util/dateTime';
import { MediaFile } from '../../src/models/util/mediaFile';
import { capturingClient, category, categoryJson, group, groupJson, httpError, reportJson, typeJson } from './reportFixtures';

const quiet = () => new Logger({ console: false });
let answer: unknown = { data: [] };
const capturing = capturingClient(() => answer);


function dto(fields: Partial<ConstructorParameters<typeof ReportModelDto>[0]> = {}) {
  return new ReportModelDto({
    name: 'Название не задано',
    description: 'Комментарий не добавлен',
    troubleTypeId: 12,
    group: 'Пешеходы',
    category: 'Переходы',
    type: 'Нет зебры',
    date: DateTime.local(2026, 3, 7, 14, 5, 9, 42),
    files: [],
    geojson: FeaturePointModel.at(LatLng.of(53.90173, 27.56199)),
    status: 'new',
    ...fields,
  });
}

async function formEntries(form: FormData): Promise<[string, string][]> {
  const out: [string, string][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') out.push([name, value]);
    else out.push([name, `${(value as File).name}|${value.type}|${Array.from(new Uint8Array(await value.arrayBuffer())).join(',')}`]);
  }
  return out;
}

describe('classification reads', () => {
  it.each([
    ['groups', () => new ReportGroupRepository(capturing.client).getReportGroups(), '/troubles/groups?is_active=true', groupJson(7)],
    [
      'categories of group 7',
      () => new ReportCategoryRepository(capturing.client).getReportCategories(group(7)),
      '/troubles/categories?trouble_group_ids=7&is_active=true',
      categoryJson(4, 7),
    ],
    [
      'types of category 4',
      () => new ReportTypeRepository(capturing.client).getReportTypes(category(4)),
      '/troubles/types?trouble_category_ids=4&is_active=true',
      typeJson(9, 4),
    ],
  ] as const)('%s: one GET with the repeated-key query, list in server order', async (_what, call, path, element) => {
    answer = { data: [element, { ...element, id: 99 }] };
    const list = await call();
    expect(capturing.calls.at(-1)!.uri).toBe(`http://api.test${path}`);
    expect(list.map((x) => x.id)).toEqual([element.id, 99]);
  });

  it.each([
    ['no "data" member', { items: [] }],
    ['"data" not an array', { data: {} }],
    ['a type without its category', { data: [{ id: 1, name: 'x' }] }],
  ])('fails on %s', async (_what, body) => {
    answer = body;
    await expect(new ReportTypeRepository(capturing.client).getReportTypes(category(4))).rejects.toThrow();
  });

  it('an empty "data" array is an empty list', async () => {
    answer = { data: [] };
    expect(await new ReportGroupRepository(capturing.client).getReportGroups()).toEqual([]);
  });
});

describe('createReport', () => {
  it('sends the seven text fields in order, then one picture part per file', async () => {
    answer = { data: reportJson(31) };
    const files = [
      new MediaFile({ name: 'a.jpg', size: 2, bytes: Uint8Array.of(1, 2) }),
      new MediaFile({ name: 'b.jpg', size: 1, bytes: Uint8Array.of(9) }),
    ];
    const created = await new ReportRepository(capturing.client, quiet()).createReport(dto({ files }));
    const call = capturing.calls.at(-1)!;
    expect(call.config.method).toBe('post');
    expect(call.uri).toBe('http://api.test/troubles');
    expect(await formEntries(call.config.data as FormData)).toEqual([
      ['trouble_type_id', '12'],
      ['name', 'Название не задано'],
      ['description', 'Комментарий не добавлен'],
      ['date', '2026-03-07T14:05:09.042'],
      ['status', 'new'],
      ['source', 'dorvela'],
      ['geojson', '{"type":"Feature","geometry":{"type":"Point","coordinates":[27.56199,53.90173]},"properties":{}}'],
      ['contents[]', 'a.jpg|image/jpeg|1,2'],
      ['contents[]', 'b.jpg|image/jpeg|9'],
    ]);
    expect(created.id).toBe(31);
  });

  it.each([
    ['whole milliseconds', DateTime.local(2026, 1, 2, 0, 15, 0, 0), '2026-01-02T00:15:00.000'],
    ['with microseconds', DateTime.local(2026, 1, 2, 9, 30, 1, 5, 250), '2026-01-02T09:30:01.005250'],
  ])('"date" %s, local time without zone', async (_what, date, text) => {
    answer = { data: reportJson(1) };
    await new ReportRepository(capturing.client, quiet()).createReport(dto({ date }));
    const entries = await formEntries(capturing.calls.at(-1)!.config.data as FormData);
    expect(entries.find(([n]) => n === 'date')?.[1]).toBe(text);
  });

  it('without pictures there is no file part at all', async () => {
    answer = { data: reportJson(1) };
    await new ReportRepository(capturing.client, quiet()).createReport(dto());
    const entries = await formEntries(capturing.calls.at(-1)!.config.data as FormData);
    expect(entries.map(([n]) => n)).toEqual(['trouble_type_id', 'name', 'description', 'date', 'status', 'source', 'geojson']);
  });

  it('an HTTP failure reaches the caller with the server answer', async () => {
    const failing = capturingClient((config) => httpError(422, config, { errors: { name: ['too long'] } }));
    const error = await new ReportRepository(failing.client, quiet()).createReport(dto()).catch((e: unknown) => e);
    expect((error as { response: { data: unknown } }).response.data).toEqual({ errors: { name: ['too long'] } });
  });
});

describe('getReports', () => {
  it.each([
    [LatLng.of(53.9, 27), LatLng.of(53.8, 27.6), [ReportStatus.doneTrouble], 'northwest=53.9%2C27.0&southeast=53.8%2C27.6&status=done&per_page=100'],
    [
      LatLng.of(54, 27.123456789),
      LatLng.of(-0.5, 28),
      [ReportStatus.newTrouble, ReportStatus.notAgreeTrouble],
      'northwest=54.0%2C27.123456789&southeast=-0.5%2C28.0&status=new&status=not_agree&per_page=100',
    ],
    [LatLng.of(53.9, 27), LatLng.of(53.8, 27.6), [], 'northwest=53.9%2C27.0&southeast=53.8%2C27.6&per_page=100'],
  ])('%s – %s with %j', async (nw, se, statuses, query) => {
    answer = { data: [reportJson(5, 53.85, 27.3, 'done')] };
    const list = await new ReportRepository(capturing.client, quiet()).getReports(nw, se, statuses);
    expect(capturing.calls.at(-1)!.uri).toBe(`http://api.test/troubles?${query}`);
    expect(list[0].geojson.geometry.coordinates).toEqual(LatLng.of(53.85, 27.3));
  });

  it('an HTTP failure is logged and gives no reports', async () => {
    const logger = quiet();
    const failing = capturingClient((config) => httpError(500, config));
    expect(await new ReportRepository(failing.client, logger).getReports(LatLng.of(1, 1), LatLng.of(0, 2), [])).toEqual([]);
    expect(logger.history.some((e) => e.level === 'error' && e.message.includes('500'))).toBe(true);
  });

  it('a report with an unknown status is not swallowed', async () => {
    answer = { data: [reportJson(5, 1, 1, 'lost')] };
    await expect(new ReportRepository(capturing.client, quiet()).getReports(LatLng.of(1, 1), LatLng.of(0, 2), [])).rejects.toThrow(
      /not one of the supported values/,
    );
  });
});
