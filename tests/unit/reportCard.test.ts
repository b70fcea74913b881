import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { OutboxBox } from '../../src/data/services/outbox/outboxStore';
import { Logger } from '../../src/core/logger';
import { CameraUnavailableError } from '../../src/data/services/camera/cameraErrors';
import type { HiveService } from '../../src/data/services/hive';
import type { AbstractReportRepository } from '../../src/domain/repositories/report/abstractReportRepository';
import type { ReportCamera } from '../../src/features/Report/bloc/reportCamera';
import { ReportCardCubit, ReportCardMessages } from '../../src/features/Report/bloc/reportCardCubit';
import { ReportStoreRepository } from '../../src/data/repositories/report/reportStoreRepository';
import { ReportCardUpdatable } from '../../src/features/Report/bloc/reportCardState';
import { ReportsBloc } from '../../src/features/Report/bloc/reportsBloc';
import { addToFront, cameraControls, removeAt } from '../../src/features/Report/photoRules';
import { formatReportDate } from '../../src/features/Report/reportDate';
import { LatLng } from '../../src/models/geojson/latLng';
import type { ReportModelDto } from '../../src/models/reports/reportModelDto';
import { ReportModelDto as Dto } from '../../src/models/reports/reportModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { MediaFile } from '../../src/models/util/mediaFile';
import { category, group, report, tempHive, type } from './reportFixtures';
import { reportCardOver } from './reportFixtures';

const quiet = () => new Logger({ console: false });

function fakeCamera(shots: (Uint8Array | undefined)[] = []): ReportCamera & { disposed: number } {
  let n = 0;
  const camera = {
    disposed: 0,
    initController: async () => ({ attachPreview: () => () => {} }),
    dispose: async () => {
      camera.disposed++;
    },
    takePicture: async () => {
      const shot = shots[n++];
      return shot ? { path: `/cache/shot${n}.jpg`, name: `shot${n}.jpg` } : undefined;
    },
    readPicture: async (file: { name: string }) => shots[Number(file.name.replace(/\D/g, '')) - 1]!,
  };
  return camera;
}

// Re-encoding is the browser's canvas; here it only marks the bytes as passed through.
const pictures = { toJpeg: async (blob: Blob) => Uint8Array.from([0xff, ...new Uint8Array(await blob.arrayBuffer())]) };

async function setUp(options: { create?: AbstractReportRepository['createReport']; hive?: HiveService; shots?: (Uint8Array | undefined)[] } = {}) {
  const hive = options.hive ?? (await tempHive());
  const sent: ReportModelDto[] = [];
  const repository: AbstractReportRepository = {
    createReport: async (dto) => {
      sent.push(dto);
      return options.create ? options.create(dto) : report(42);
    },
    getReports: async () => [],
  };
  const store = new ReportStoreRepository(hive);
  const reports = new ReportsBloc(store, quiet());
  const camera = fakeCamera(options.shots);
  const logger = quiet();
  const cubit = await reportCardOver(hive, repository, reports, { camera, pictures, logger, now: () => DateTime.local(2026, 3, 7, 14, 5) });
  return { cubit, hive, sent, reports, camera, logger };
}

function choose(cubit: ReportCardCubit, place = true) {
  const g = group(1);
  const c = category(2, g);
  cubit.updateReportGroup(g);
  cubit.updateReportCategory(c);
  cubit.updateReportType(type(3, c, 'Нет разметки'));
  if (place) cubit.updateGeoPosition(LatLng.of(53.91, 27.55));
  cubit.updateMediaList([new MediaFile({ name: 'a.jpg', size: 3, bytes: Uint8Array.of(1, 2, 3) })]);
}

describe('ReportCardCubit.save', () => {
  it('sends the built report, keeps its copy under the server id and reloads the history', async () => {
    const { cubit, hive, sent, reports } = await setUp();
    choose(cubit);
    const result = await cubit.save();
    expect(result).toMatchObject({ kind: 'sent', message: ReportCardMessages.sent });
    expect(sent[0]).toMatchObject({
      id: undefined,
      name: 'Название не задано',
      description: 'Комментарий не добавлен',
      troubleTypeId: 3,
      group: 'Группа 1',
      category: 'Категория 2',
      type: 'Тип 3',
      typeDescription: 'Нет разметки',
      status: 'new',
    });
    expect(sent[0].geojson.geometry.coordinates).toEqual(LatLng.of(53.91, 27.55));
    const copy = await hive.getData(Dto, 42);
    expect(copy?.id).toBe(42);
    expect(Array.from(copy!.files[0].bytes!)).toEqual([1, 2, 3]);
    await new Promise((r) => setTimeout(r, 20));
    expect(reports.state.reports.map((r) => r.id)).toEqual([42]);
    expect(cubit.state).toMatchObject({ isSuccess: true, isLoading: false, name: 'Название не задано' });
    expect(cubit.state.reportType?.id).toBe(report(42).troubleType.id);
  });

  it('a refusal keeps every choice and lifts the busy flag; the next press sends the same', async () => {
    let fail = true;
    const { cubit, sent, hive } = await setUp({
      create: async () => {
        if (fail) throw answered(422, { success: false, message: 'Место вне города' });
        return report(43);
      },
    });
    choose(cubit);
    const before = cubit.state;
    const result = await cubit.save();
    expect(result).toEqual({ kind: 'refused', message: 'Место вне города' });
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.isSuccess).toBe(false);
    expect(cubit.state.fields()).toEqual(before.fields());
    expect(await hive.getAllData(Dto)).toEqual([]);
    // Nothing waits to go by itself: the form is where it is mended.
    expect(await hive.getAllData(OutboxBox)).toEqual([]);
    fail = false;
    expect((await cubit.save()).kind).toBe('sent');
    expect(sent.map((d) => d.troubleTypeId)).toEqual([3, 3]);
  });

  it('no answer keeps the report with its pictures to go later; the card starts afresh', async () => {
    const { cubit, hive } = await setUp({ create: async () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)) });
    choose(cubit);
    expect(await cubit.save()).toEqual({ kind: 'kept', message: 'Нет связи. Отметка сохранена и будет отправлена автоматически' });
    expect(cubit.state.equals(ReportCardUpdatable.initial())).toBe(true);
    const [waiting] = (await hive.getAllData(OutboxBox)).map((t) => JSON.parse(t) as { kind: string; files: string[]; attempts: number });
    expect(waiting).toMatchObject({ kind: 'report', attempts: 1 });
    expect(waiting.files).toHaveLength(1);
    expect(await hive.getAllData(Dto)).toEqual([]);
  });

  it('a copy that cannot be kept is logged; the send still succeeds, so no duplicate follows', async () => {
    const hive = await tempHive();
    const broken = Object.create(hive) as HiveService;
    broken.putData = (type, key, value) => (type.type === Dto.type ? Promise.reject(new Error('disk full')) : hive.putData(type, key, value));
    const { cubit, logger } = await setUp({ hive: broken });
    choose(cubit);
    expect((await cubit.save()).kind).toBe('sent');
    expect(cubit.state.isSuccess).toBe(true);
    expect(logger.history.some((e) => e.message.includes('could not be kept'))).toBe(true);
  });

  it.each([
    ['no type', (c: ReportCardCubit) => c.updateGeoPosition(LatLng.of(1, 1))],
    ['no place', (c: ReportCardCubit) => choose(c, false)],
  ])('%s: nothing sent, nothing emitted, the user is told what is missing', async (_what, prepare) => {
    const { cubit, sent } = await setUp();
    prepare(cubit);
    const before = cubit.state;
    const result = await cubit.save();
    expect(sent).toEqual([]);
    expect(cubit.state).toBe(before);
    expect(result).toEqual({ kind: 'failed', message: ReportCardMessages.notReady });
  });

  it('resetState empties the report', async () => {
    const { cubit } = await setUp();
    choose(cubit);
    cubit.resetState();
    expect(cubit.state.equals(ReportCardUpdatable.initial())).toBe(true);
  });
});

describe('camera pictures', () => {
  it('takePhoto appends re-encoded shots in order; a shot that does not come changes nothing', async () => {
    const { cubit } = await setUp({ shots: [Uint8Array.of(1), undefined, Uint8Array.of(3)] });
    await cubit.takePhoto();
    const afterFirst = cubit.state;
    await cubit.takePhoto();
    expect(cubit.state).toBe(afterFirst);
    await cubit.takePhoto();
    expect(cubit.state.photoList.map((p) => [p.name, Array.from(p.bytes!), p.size])).toEqual([
      ['shot1.jpg', [0xff, 1], 2],
      ['shot3.jpg', [0xff, 3], 2],
    ]);
    cubit.deletePhoto(0);
    expect(cubit.state.photoList.map((p) => p.name)).toEqual(['shot3.jpg']);
    cubit.clearImages();
    expect(cubit.state.photoList).toEqual([]);
  });

  it.each([
    ['an unexplained failure', new Error('NotAllowedError'), undefined],
    ['a refused permission', new CameraUnavailableError('permissionDenied'), 'Нет разрешения на использование камеры. Разрешите доступ к камере в настройках'],
    ['a phone without a camera', new CameraUnavailableError('noCamera'), 'На устройстве не найдена камера'],
  ])('a camera that cannot open (%s) leaves no controller and tells the reason it knows', async (_, error, problem) => {
    const { cubit, camera } = await setUp();
    camera.initController = () => Promise.reject(error);
    expect(await cubit.initController()).toEqual({ problem });
    expect(cubit.state.controller).toBeUndefined();
  });

  it('disposeController drops the controller and releases the camera', async () => {
    const { cubit, camera } = await setUp();
    await cubit.initController();
    expect(cubit.state.controller).toBeDefined();
    await cubit.disposeController();
    expect(cubit.state.controller).toBeUndefined();
    expect(camera.disposed).toBe(1);
  });

  it.each([
    [0, { left: 'back', right: 'none' }],
    [1, { left: 'close', right: 'done' }],
    [3, { left: 'close', right: 'done' }],
  ] as const)('with %i shots the camera screen offers %j', (count, controls) => {
    expect(cameraControls(count)).toEqual(controls);
  });

  it('three shots go in taking order before the pictures picked earlier; removing the third removes it', () => {
    const file = (name: string) => new MediaFile({ name, size: 1 });
    const { files: list, dropped } = addToFront([file('gallery.jpg')], [file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    expect(dropped).toBe(0);
    expect(list.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', 'gallery.jpg']);
    expect(removeAt(list, 2).map((f) => f.name)).toEqual(['1.jpg', '2.jpg', 'gallery.jpg']);
  });
});

describe('report dates', () => {
  it.each([
    [DateTime.local(2026, 3, 7, 14, 5), '14:05, 07.03.2026'],
    [DateTime.local(2026, 11, 20, 9, 30), '09:30, 20.11.2026'],
    [DateTime.local(2027, 1, 1, 0, 15), '00:15, 01.01.2027'],
  ])('%s reads %s', (date, text) => {
    expect(formatReportDate(date)).toBe(text);
  });
});

/** An HTTP error as the client throws it for an answered request. */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, undefined, {
    status,
    statusText: '',
    data,
    headers: {},
    config,
  });
}
