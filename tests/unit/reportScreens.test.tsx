import { ReportStoreRepository } from '../../src/data/repositories/report/reportStoreRepository';
import { ReportGroupStoreRepository } from '../../src/data/repositories/report/reportGroupStoreRepository';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger, LoggerKey } from '../../src/core/logger';
import type { ServiceKey } from '../../src/core/registry';
import { CameraUnavailableError } from '../../src/data/services/camera/cameraErrors';
import type { HiveService } from '../../src/data/services/hive';
import type { AbstractReportRepository } from '../../src/domain/repositories/report/abstractReportRepository';
import type { ReportCamera } from '../../src/features/Report/bloc/reportCamera';
import { ReportCardCubitKey } from '../../src/features/Report/bloc/reportCardCubitKey';
import { ReportCategoryBloc } from '../../src/features/Report/bloc/reportCategoryBloc';
import { ReportCategoryBlocKey } from '../../src/features/Report/bloc/reportCategoryBlocKey';
import { ReportGroupBloc } from '../../src/features/Report/bloc/reportGroupBloc';
import { ReportGroupBlocKey } from '../../src/features/Report/bloc/reportGroupBlocKey';
import { ReportGroupScreen } from '../../src/features/Report/ReportGroupScreen';
import { ReportsBloc } from '../../src/features/Report/bloc/reportsBloc';
import { ReportsBlocKey } from '../../src/features/Report/bloc/reportsBlocKey';
import { ReportCardScreen } from '../../src/features/Report/ReportCardScreen';
import { ReportCategoryScreen } from '../../src/features/Report/ReportCategoryScreen';
import { ReportHistoryScreen } from '../../src/features/Report/ReportHistoryScreen';
import { ReportTakePhotoScreen } from '../../src/features/Report/ReportTakePhotoScreen';
import { FeaturePointModel } from '../../src/models/geojson/featurePointModel';
import { LatLng } from '../../src/models/geojson/latLng';
import type { ReportCategoryModel } from '../../src/models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import { ReportModelDto } from '../../src/models/reports/reportModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { MediaFile } from '../../src/models/util/mediaFile';
import { ReportCardRouteArgs } from '../../src/features/Report/reportRoutes';
import { overlaysOf } from './overlayFixtures';
import { AppFrame, MemoryPreferences, recordingRouter, registryWith } from './homeFixtures';
import { category, group, report, tempHive, type } from './reportFixtures';
import { reportCardOver } from './reportFixtures';

afterEach(() => {
  cleanup();
});

/** The toasts of the screen rendered last. */
let toastQueue: ReturnType<typeof overlaysOf>['toasts'];

// The danger tour has been seen, so it does not cover the screens here.
const toured = () => new MemoryPreferences({ is_dangers_instruction_shown: true });

const quiet = () => new Logger({ console: false });

async function cardCubit(hive: HiveService, sent: ReportModelDto[] = [], openCamera: ReportCamera['initController'] = async () => undefined) {
  const repository: AbstractReportRepository = {
    createReport: async (dto) => {
      sent.push(dto);
      return report(5);
    },
    getReports: async () => [],
  };
  const store = new ReportStoreRepository(hive);
  const reports = new ReportsBloc(store, quiet());
  const camera = { initController: openCamera, dispose: async () => {}, takePicture: async () => undefined, readPicture: async () => new Uint8Array() };
  const cubit = await reportCardOver(hive, repository, reports, { camera, pictures: { toJpeg: async () => new Uint8Array() }, logger: quiet() });
  return { cubit, reports };
}

function renderScreen(node: React.ReactNode, entries: [ServiceKey<unknown>, unknown][]) {
  const { router, pushed } = recordingRouter();
  const registry = registryWith([LoggerKey, quiet()], ...entries);
  toastQueue = overlaysOf(registry).toasts;
  render(
    <AppFrame router={router} prefs={toured()} registry={registry}>
      {node}
    </AppFrame>,
  );
  return { router, pushed };
}

describe('category screen', () => {
  const groups = [group(1, 'Пешеходы'), group(2, 'Водители')];

  async function setUp(options: { failGroups?: boolean } = {}) {
    const hive = await tempHive();
    const asked: number[] = [];
    let failGroups = options.failGroups ?? false;
    const bloc = new ReportCategoryBloc({
      groupStore: new ReportGroupStoreRepository(hive),
      logger: quiet(),
      groupRepository: { getReportGroups: async () => (failGroups ? Promise.reject(new Error('500')) : groups) },
      categoryRepository: {
        getReportCategories: async (g: ReportGroupModel): Promise<ReportCategoryModel[]> => {
          asked.push(g.id);
          return [category(g.id * 10, g, `Категория группы ${g.id}`)];
        },
      },
    });
    const { cubit } = await cardCubit(hive);
    const view = renderScreen(<ReportCategoryScreen />, [
      [ReportCategoryBlocKey, bloc],
      [ReportCardCubitKey, cubit],
    ]);
    return { ...view, asked, cubit, hive, healGroups: () => (failGroups = false) };
  }

  it('shows the first group\'s categories; another segment loads its own once; the selected one takes no tap', async () => {
    const { asked } = await setUp();
    await screen.findByText('Категория группы 1');
    expect(asked).toEqual([1]);
    await userEvent.click(screen.getByRole('radio', { name: 'Водители' }));
    await screen.findByText('Категория группы 2');
    expect(asked).toEqual([1, 2]);
    await userEvent.click(screen.getByRole('radio', { name: 'Водители' }));
    expect(asked).toEqual([1, 2]);
  });

  it('a category tap records group and category and opens the type screen', async () => {
    const { cubit, pushed } = await setUp();
    await userEvent.click(await screen.findByRole('button', { name: 'Категория группы 1' }));
    expect(cubit.state.reportGroup?.id).toBe(1);
    expect(cubit.state.reportCategory?.id).toBe(10);
    expect(pushed).toEqual(['ReportTypeRoute']);
  });

  it('a failed group fetch offers a retry that loads them', async () => {
    const { healGroups } = await setUp({ failGroups: true });
    await screen.findByText('Что-то пошло не так');
    healGroups();
    await userEvent.click(screen.getByText('Повторить'));
    await screen.findByText('Категория группы 1');
  });
});

const kept = (id: number, files: MediaFile[] = [], date = DateTime.local(2026, 3, 7, 14, 5)) =>
  new ReportModelDto({
    id,
    name: 'Название не задано',
    description: 'Комментарий не добавлен',
    troubleTypeId: 3,
    group: 'Пешеходы',
    category: 'Переход',
    type: `Тип ${id}`,
    typeDescription: 'Описание',
    date,
    files,
    geojson: FeaturePointModel.at(LatLng.of(53.9, 27.5)),
    status: 'new',
  });

describe('history screen', () => {
  it('with nothing kept says so; "+" starts from the classification while no type is chosen', async () => {
    const hive = await tempHive();
    const { cubit, reports } = await cardCubit(hive);
    const { pushed } = renderScreen(<ReportHistoryScreen />, [
      [ReportsBlocKey, reports],
      [ReportCardCubitKey, cubit],
    ]);
    await screen.findByText('Вы пока не отмечали опасностей');
    await userEvent.click(screen.getByRole('button', { name: 'Отметить опасность' }));
    act(() => cubit.updateReportType(type(3)));
    await userEvent.click(screen.getByRole('button', { name: 'Отметить опасность' }));
    expect(pushed).toEqual(['ReportCategoryRoute', 'ChoosePlaceRoute']);
  });

  it('says when the kept reports cannot be read, never that there are none; a retry that reads shows them', async () => {
    const hive = await tempHive();
    const { cubit } = await cardCubit(hive);
    const store = new ReportStoreRepository(hive);
    let readable = false;
    const read = store.getKeptReports.bind(store);
    store.getKeptReports = () => (readable ? read() : Promise.reject(new Error('Unsupported key type. Frame might be corrupted.')));
    await hive.putData(ReportModelDto, 12, kept(12));
    const reports = new ReportsBloc(store, quiet());
    renderScreen(<ReportHistoryScreen />, [
      [ReportsBlocKey, reports],
      [ReportCardCubitKey, cubit],
    ]);
    await screen.findByText('Не удалось прочитать сохранённые данные');
    expect(screen.queryByText('Вы пока не отмечали опасностей')).toBeNull();
    readable = true;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Тип 12');
    expect(screen.queryByText('Не удалось прочитать сохранённые данные')).toBeNull();
  });

  it('lists the newest first with its 24-hour date; a report without pictures shows "Image"', async () => {
    const hive = await tempHive();
    await hive.putData(ReportModelDto, 7, kept(7, [], DateTime.local(2026, 3, 7, 9, 30)));
    await hive.putData(ReportModelDto, 12, kept(12));
    const { cubit, reports } = await cardCubit(hive);
    renderScreen(<ReportHistoryScreen />, [
      [ReportsBlocKey, reports],
      [ReportCardCubitKey, cubit],
    ]);
    await screen.findByText('Тип 12');
    const types = Array.from(document.querySelectorAll('.dv-report-tile-type')).map((e) => e.textContent);
    expect(types).toEqual(['Тип 12', 'Тип 7']);
    const dates = Array.from(document.querySelectorAll('.dv-report-tile-date')).map((e) => e.textContent);
    expect(dates).toEqual(['14:05, 07.03.2026', '09:30, 07.03.2026']);
    expect(screen.getAllByText('Image')).toHaveLength(2);
  });
});

describe('report card screen', () => {
  it('a new card without a chosen danger sends nothing and says what is missing', async () => {
    const hive = await tempHive();
    const sent: ReportModelDto[] = [];
    const { cubit } = await cardCubit(hive, sent);
    const { pushed } = renderScreen(<ReportCardScreen args={new ReportCardRouteArgs({})} />, [[ReportCardCubitKey, cubit]]);
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(toastQueue.current.map((t) => t.text)).toEqual(['Сначала выберите опасность и её место на карте']));
    expect(sent).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it.each([
    ['with pictures', [new MediaFile({ name: 'a.jpg', size: 1 })], 1],
    ['without pictures', [], 0],
  ])('a kept report %s opens read-only under its number', async (_what, files, pictureSections) => {
    const hive = await tempHive();
    const { cubit } = await cardCubit(hive);
    // A danger being prepared meanwhile does not show through.
    cubit.updateReportType(type(99));
    renderScreen(<ReportCardScreen args={new ReportCardRouteArgs({ report: kept(7, files) })} />, [[ReportCardCubitKey, cubit]]);
    expect(screen.getByRole('heading').textContent).toBe('Опасность №7');
    expect(screen.getByTestId('report-type-box').textContent).toBe('Тип 7Описание');
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    expect(screen.queryByText('Добавить из галереи')).toBeNull();
    expect(screen.queryAllByText('Фото опасности')).toHaveLength(pictureSections);
    if (pictureSections) expect(screen.getByText('No bytes of file')).toBeTruthy();
    // Sent, not to be sent: when it went and the service's number instead of the new card's texts.
    expect(screen.queryByText('Вы можете добавить фото опасности')).toBeNull();
    expect(screen.queryByText('Информация будет отправлена в ДОРКОН')).toBeNull();
    expect(screen.getByTestId('report-sent').textContent).toBe('Отправлено 14:05, 07.03.2026Номер в ДОРКОН: 7');
  });

  it('a new card without a type shows no empty type box', async () => {
    const hive = await tempHive();
    const { cubit } = await cardCubit(hive);
    renderScreen(<ReportCardScreen args={new ReportCardRouteArgs({})} />, [[ReportCardCubitKey, cubit]]);
    expect(screen.queryByTestId('report-type-box')).toBeNull();
    expect(screen.getByText('Информация будет отправлена в ДОРКОН')).toBeTruthy();
  });

  it('a complete new card sends once, empties the report and opens the sent screen', async () => {
    const hive = await tempHive();
    const sent: ReportModelDto[] = [];
    const { cubit } = await cardCubit(hive, sent);
    const c = category(2, group(1));
    cubit.updateReportGroup(group(1));
    cubit.updateReportCategory(c);
    cubit.updateReportType(type(3, c));
    cubit.updateGeoPosition(LatLng.of(53.9, 27.5));
    const { pushed } = renderScreen(<ReportCardScreen args={new ReportCardRouteArgs({})} />, [[ReportCardCubitKey, cubit]]);
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(pushed).toEqual(['ReportWasSentRoute']));
    expect(sent).toHaveLength(1);
    expect(toastQueue.current.map((t) => [t.text, t.placement])).toEqual([['Информация передана', 'top']]);
    expect(cubit.state.reportType).toBeUndefined();
  });
});

describe('camera screen', () => {
  it.each([
    ['a refused permission', new CameraUnavailableError('permissionDenied'), 'Нет разрешения на использование камеры. Разрешите доступ к камере в настройках'],
    ['an unexplained failure', new Error('boom'), undefined],
  ])('a camera that cannot open (%s) says so, offers no shutter and leads back', async (_, error, problem) => {
    const hive = await tempHive();
    const { cubit } = await cardCubit(hive, [], () => Promise.reject(error));
    const { router } = renderScreen(<ReportTakePhotoScreen />, [[ReportCardCubitKey, cubit]]);
    const popped: unknown[] = [];
    router.pop = ((result?: unknown) => {
      popped.push(result);
      return true;
    }) as typeof router.pop;
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Камера недоступна' + (problem ?? '') + 'Повторить');
    expect(screen.queryByRole('button', { name: 'Снимок' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(popped).toEqual([[]]);
  });

  it('"Повторить" after a camera that did not answer opens it again', async () => {
    const hive = await tempHive();
    let opens = 0;
    const { cubit } = await cardCubit(hive, [], () => (++opens === 1 ? Promise.reject(new CameraUnavailableError('noAnswer')) : Promise.resolve(undefined)));
    renderScreen(<ReportTakePhotoScreen />, [[ReportCardCubitKey, cubit]]);
    expect((await screen.findByRole('alert')).textContent).toContain('Камера не ответила');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(opens).toBe(2));
  });
});

describe('group list screen', () => {
  it('retries after a failure, reloads on a pull, and a group tap opens the categories with that group', async () => {
    const hive = await tempHive();
    const { cubit } = await cardCubit(hive);
    let calls = 0;
    const bloc = new ReportGroupBloc(
      {
        getReportGroups: async () => {
          calls++;
          if (calls === 1) throw new Error('offline');
          return [group(1, 'Пешеходы'), group(2, 'Водители')];
        },
      },
      quiet(),
    );
    const { pushed } = renderScreen(<ReportGroupScreen />, [
      [ReportGroupBlocKey, bloc],
      [ReportCardCubitKey, cubit],
    ]);
    await userEvent.click(await screen.findByText('Повторить'));
    await screen.findByRole('button', { name: 'Водители' });

    const area = screen.getByTestId('report-refresh');
    fireEvent.mouseDown(area, { clientY: 10 });
    fireEvent.mouseMove(area, { clientY: 200 });
    fireEvent.mouseUp(area);
    await waitFor(() => expect(calls).toBe(3));
    await waitFor(() => expect(area.getAttribute('aria-busy')).toBeNull());
    // The grid stayed on screen while reloading.
    expect(screen.getByRole('button', { name: 'Пешеходы' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Водители' }));
    expect(cubit.state.reportGroup?.id).toBe(2);
    expect(pushed).toEqual(['ReportCategoryRoute']);
  });
});
