import { ReportStoreRepository } from '../../src/data/repositories/report/reportStoreRepository';
import { REMEMBERED_GROUP_KEY, ReportGroupStoreRepository } from '../../src/data/repositories/report/reportGroupStoreRepository';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import type { HiveService } from '../../src/data/services/hive';
import type { AbstractReportCategoryRepository } from '../../src/domain/repositories/report/abstractReportCategoryRepository';
import type { AbstractReportGroupRepository } from '../../src/domain/repositories/report/abstractReportGroupRepository';
import type { AbstractReportRepository } from '../../src/domain/repositories/report/abstractReportRepository';
import type { AbstractReportTypeRepository } from '../../src/domain/repositories/report/abstractReportTypeRepository';
import {
  ReportCategoryBloc,
  ReportCategoryEvent,
} from '../../src/features/Report/bloc/reportCategoryBloc';
import { ReportGroupBloc, ReportGroupEvent, ReportGroupFailure, ReportGroupLoaded } from '../../src/features/Report/bloc/reportGroupBloc';
import { ReportsBloc, ReportsEvent } from '../../src/features/Report/bloc/reportsBloc';
import { ReportsMapBloc, ReportsMapEvent } from '../../src/features/Report/bloc/reportsMapBloc';
import {
  ReportTypeBloc,
  ReportTypeEvent,
  ReportTypeInitial,
  ReportTypeLoaded,
  ReportTypeLoading,
} from '../../src/features/Report/bloc/reportTypeBloc';
import { FeaturePointModel } from '../../src/models/geojson/featurePointModel';
import { LatLng } from '../../src/models/geojson/latLng';
import { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import type { ReportModel } from '../../src/models/reports/reportModel';
import { ReportModelDto } from '../../src/models/reports/reportModelDto';
import { ReportStatus } from '../../src/models/reports/reportStatus';
import { DateTime } from '../../src/models/util/dateTime';
import { category, deferred, group, report, tempHive, type } from './reportFixtures';
import { until } from './untilState';

const quiet = () => new Logger({ console: false });


const kept = (id: number) =>
  new ReportModelDto({
    id,
    name: 'n',
    description: 'd',
    troubleTypeId: 1,
    group: 'g',
    category: 'c',
    type: `t${id}`,
    date: DateTime.local(2026, 1, 1),
    files: [],
    geojson: FeaturePointModel.at(LatLng.of(53, 27)),
    status: 'new',
  });

describe('ReportsBloc', () => {
  it('lists copies kept under 7, 12 and 9 as 12, 9, 7 and forgets a deleted one', async () => {
    const hive = await tempHive();
    for (const id of [7, 12, 9]) await hive.putData(ReportModelDto, id, kept(id));
    const bloc = new ReportsBloc(new ReportStoreRepository(hive), quiet());
    await until(bloc, (s) => s.reports.length === 3);
    expect(bloc.state.reports.map((r) => r.id)).toEqual([12, 9, 7]);
    await bloc.add(ReportsEvent.delete(bloc.state.reports[1]));
    expect(bloc.state.reports.map((r) => r.id)).toEqual([12, 7]);
    expect(await hive.getData(ReportModelDto, 9)).toBeUndefined();
  });

  it('an empty box gives the empty list', async () => {
    const bloc = new ReportsBloc(new ReportStoreRepository(await tempHive()), quiet());
    await bloc.add(ReportsEvent.get());
    expect(bloc.state.reports).toEqual([]);
  });
});

function typeRepository(): AbstractReportTypeRepository & { answers: ReturnType<typeof deferred<ReturnType<typeof type>[]>>[] } {
  const answers: ReturnType<typeof deferred<ReturnType<typeof type>[]>>[] = [];
  return {
    answers,
    getReportTypes: () => {
      const d = deferred<ReturnType<typeof type>[]>();
      answers.push(d);
      return d.promise;
    },
  };
}

describe('ReportTypeBloc', () => {
  it('drops the answer for a category left before it arrived', async () => {
    const repo = typeRepository();
    const bloc = new ReportTypeBloc(repo, quiet());
    const first = bloc.add(ReportTypeEvent.load(category(1)));
    await until(bloc, (s) => s instanceof ReportTypeLoading);
    await bloc.add(ReportTypeEvent.clear());
    const second = bloc.add(ReportTypeEvent.load(category(2)));
    await Promise.resolve();
    repo.answers[1].resolve([type(20, category(2))]);
    await second;
    repo.answers[0].resolve([type(10, category(1))]);
    await first;
    expect((bloc.state as ReportTypeLoaded).reportTypes.map((t) => t.id)).toEqual([20]);
  });

  it('clear after a load empties it, and the late answer does not come back', async () => {
    const repo = typeRepository();
    const bloc = new ReportTypeBloc(repo, quiet());
    let completed = false;
    const load = bloc.add(ReportTypeEvent.load(category(1), () => (completed = true)));
    await Promise.resolve();
    await bloc.add(ReportTypeEvent.clear());
    repo.answers[0].resolve([type(10)]);
    await load;
    expect(bloc.state).toBeInstanceOf(ReportTypeInitial);
    expect(completed).toBe(true);
  });
});

describe('ReportGroupBloc', () => {
  it.each([
    ['groups', async () => [group(1), group(2)], ReportGroupLoaded],
    ['failure', async () => Promise.reject(new Error('offline')), ReportGroupFailure],
  ] as const)('load ends in %s and completes its completer', async (_what, getReportGroups, expected) => {
    const bloc = new ReportGroupBloc({ getReportGroups } as AbstractReportGroupRepository, quiet());
    let completed = false;
    await bloc.add(ReportGroupEvent.load(() => (completed = true)));
    expect(bloc.state).toBeInstanceOf(expected);
    expect(completed).toBe(true);
  });
});

function categoryBloc(hive: HiveService, groups: () => Promise<ReportGroupModel[]>, categories: AbstractReportCategoryRepository) {
  return new ReportCategoryBloc({ groupStore: new ReportGroupStoreRepository(hive), groupRepository: { getReportGroups: groups }, categoryRepository: categories, logger: quiet() });
}

describe('ReportCategoryBloc', () => {
  const fresh = [
    new ReportGroupModel({ id: 1, name: 'Пешеходы', createdAt: DateTime.utc(2026, 1, 1) }),
    new ReportGroupModel({ id: 2, name: 'Водители', createdAt: DateTime.utc(2026, 1, 1) }),
  ];
  it.each([
    ['no remembered group', 0, undefined],
    ['the remembered second group', 1, fresh[1]],
    ['a remembered group renamed since', 0, fresh[1].copyWith({ name: 'Велосипедисты' })],
    ['a remembered group with other dates', 0, fresh[1].copyWith({ createdAt: DateTime.utc(2025, 1, 1) })],
  ])('%s selects index %i and loads its categories', async (_what, index, remembered) => {
    const hive = await tempHive();
    if (remembered) await hive.putData(ReportGroupModel, REMEMBERED_GROUP_KEY, remembered);
    const asked: number[] = [];
    const bloc = categoryBloc(hive, async () => fresh, {
      getReportCategories: async (g) => {
        asked.push(g.id);
        return [category(g.id * 10, g)];
      },
    });
    await bloc.add(ReportCategoryEvent.loadReportGroups());
    expect(bloc.state.selectedGroupIndex).toBe(index);
    expect(asked).toEqual([fresh[index].id]);
    expect(bloc.state.isLoadingCategories).toBe(false);
    expect(bloc.state.reportCategories.map((c) => c.id)).toEqual([fresh[index].id * 10]);
  });

  it('asks for the selected group\'s categories before it publishes the groups, and once', async () => {
    const groupsShownWhenAsked: boolean[] = [];
    const bloc = categoryBloc(await tempHive(), async () => fresh, {
      getReportCategories: async (g) => {
        groupsShownWhenAsked.push(bloc.state.reportGroups.length > 0);
        return [category(g.id * 10, g)];
      },
    });
    await bloc.add(ReportCategoryEvent.loadReportGroups());
    expect(groupsShownWhenAsked).toEqual([false]);
    expect(bloc.state).toMatchObject({ isLoadingGroups: false, isLoadingCategories: false });
    expect(bloc.state.reportCategories.map((c) => c.id)).toEqual([10]);
  });

  it('drops categories of a group that is no longer selected', async () => {
    const hive = await tempHive();
    const answers = new Map<number, ReturnType<typeof deferred<ReturnType<typeof category>[]>>>();
    const bloc = categoryBloc(hive, async () => fresh, {
      getReportCategories: (g) => {
        const d = deferred<ReturnType<typeof category>[]>();
        answers.set(g.id, d);
        return d.promise;
      },
    });
    const groupsLoaded = bloc.add(ReportCategoryEvent.loadReportGroups());
    await until(bloc, (s) => !s.isLoadingGroups);
    await bloc.add(ReportCategoryEvent.selectReportGroup(fresh[1], 1));
    const second = bloc.add(ReportCategoryEvent.loadReportCategories(fresh[1]));
    await Promise.resolve();
    answers.get(2)!.resolve([category(20, fresh[1])]);
    await second;
    answers.get(1)!.resolve([category(10, fresh[0])]);
    await groupsLoaded;
    expect(bloc.state.reportCategories.map((c) => c.id)).toEqual([20]);
    expect(await hive.getData(ReportGroupModel, REMEMBERED_GROUP_KEY)).toEqual(fresh[1]);
  });

  it('a failed group fetch ends the spinner with a failure to retry', async () => {
    const bloc = categoryBloc(await tempHive(), () => Promise.reject(new Error('500')), { getReportCategories: async () => [] });
    await bloc.add(ReportCategoryEvent.loadReportGroups());
    expect(bloc.state).toMatchObject({ isLoadingGroups: false, groupsFailed: true });
  });

  it('no groups: nothing left loading and no category request', async () => {
    let asked = 0;
    const bloc = categoryBloc(await tempHive(), async () => [], {
      getReportCategories: async () => {
        asked++;
        return [];
      },
    });
    await bloc.add(ReportCategoryEvent.loadReportGroups());
    expect(bloc.state).toMatchObject({ isLoadingGroups: false, isLoadingCategories: false, groupsFailed: false, reportGroups: [] });
    expect(asked).toBe(0);
  });
});

describe('ReportsMapBloc', () => {
  const nw = LatLng.of(53.95, 27.5);
  const se = LatLng.of(53.85, 27.65);

  it('starts veiled; a fetch asks for done dangers of the area and lifts the veil', async () => {
    const calls: unknown[][] = [];
    const repo = {
      getReports: async (...args: unknown[]) => {
        calls.push(args);
        return [report(4)];
      },
    } as unknown as AbstractReportRepository;
    const bloc = new ReportsMapBloc(repo, quiet());
    expect(bloc.state.isLoading).toBe(true);
    await bloc.add(ReportsMapEvent.initMapRegionCoordinates(nw, se));
    expect(calls).toEqual([[nw, se, [ReportStatus.doneTrouble]]]);
    expect(bloc.state).toMatchObject({ isLoading: false, northwest: nw, southeast: se });
    expect(bloc.state.reports.map((r) => r.id)).toEqual([4]);
  });

  it('an unreadable list is logged, lifts the veil and shows nothing', async () => {
    const logger = quiet();
    const repo = { getReports: () => Promise.reject(new Error('bad status')) } as unknown as AbstractReportRepository;
    const bloc = new ReportsMapBloc(repo, logger);
    await bloc.add(ReportsMapEvent.initMapRegionCoordinates(nw, se));
    expect(bloc.state).toMatchObject({ isLoading: false, reports: [] });
    expect(logger.history.some((e) => e.level === 'handle')).toBe(true);
  });

  it('an older area answering last does not replace the newer one', async () => {
    const answers: ReturnType<typeof deferred<ReportModel[]>>[] = [];
    const repo = {
      getReports: () => {
        const d = deferred<ReportModel[]>();
        answers.push(d);
        return d.promise;
      },
    } as unknown as AbstractReportRepository;
    const bloc = new ReportsMapBloc(repo, quiet());
    const first = bloc.add(ReportsMapEvent.initMapRegionCoordinates(nw, se));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = bloc.add(ReportsMapEvent.initMapRegionCoordinates(LatLng.of(1, 1), LatLng.of(0, 2)));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1].resolve([report(2)]);
    await second;
    answers[0].resolve([report(1)]);
    await first;
    expect(bloc.state.reports.map((r) => r.id)).toEqual([2]);
    expect(bloc.state.isLoading).toBe(false);
  });
});
