import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractReportGroupStoreRepository } from '../../../domain/repositories/report/abstractReportGroupStoreRepository';
import type { AbstractReportCategoryRepository } from '../../../domain/repositories/report/abstractReportCategoryRepository';
import type { AbstractReportGroupRepository } from '../../../domain/repositories/report/abstractReportGroupRepository';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import { ReportGroupModel } from '../../../models/reports/reportGroupModel';


export class LoadReportGroups extends Data('ReportCategoryEvent', { variant: 'loadReportGroups' }) {}
export class LoadReportCategories extends Data<{ reportGroup: ReportGroupModel }>('ReportCategoryEvent', {
  variant: 'loadReportCategories',
}) {}
export class SelectReportGroup extends Data<{ reportGroup: ReportGroupModel; selectedGroupIndex: number }>('ReportCategoryEvent', {
  variant: 'selectReportGroup',
}) {}
export type ReportCategoryEvent = LoadReportGroups | LoadReportCategories | SelectReportGroup;
export const ReportCategoryEvent = {
  loadReportGroups: () => new LoadReportGroups(),
  loadReportCategories: (reportGroup: ReportGroupModel) => new LoadReportCategories({ reportGroup }),
  selectReportGroup: (reportGroup: ReportGroupModel, selectedGroupIndex: number) =>
    new SelectReportGroup({ reportGroup, selectedGroupIndex }),
};

export class ReportCategoryState extends Data<{
  isLoadingGroups: boolean;
  isLoadingCategories: boolean;
  reportGroups: ReportGroupModel[];
  reportCategories: ReportCategoryModel[];
  selectedGroupIndex: number;
  /** The last group fetch failed: the screen offers a retry instead of spinning on. */
  groupsFailed: boolean;
}>('ReportCategoryState') {
  static initial(): ReportCategoryState {
    return new ReportCategoryState({
      isLoadingGroups: true,
      isLoadingCategories: true,
      reportGroups: [],
      reportCategories: [],
      selectedGroupIndex: 0,
      groupsFailed: false,
    });
  }

  get selectedGroup(): ReportGroupModel | undefined {
    return this.reportGroups[this.selectedGroupIndex];
  }
}

/** The stored copy of a group keeps no icon: it matches a fresh group by id, name and dates. */
export function sameStoredGroup(stored: ReportGroupModel, fresh: ReportGroupModel): boolean {
  return new ReportGroupModel({ ...fresh.fields(), mobileIcon: undefined }).equals(
    new ReportGroupModel({ ...stored.fields(), mobileIcon: undefined }),
  );
}

export interface ReportCategoryBlocDeps {
  groupStore: AbstractReportGroupStoreRepository;
  groupRepository: AbstractReportGroupRepository;
  categoryRepository: AbstractReportCategoryRepository;
  logger: Logger;
}

/** The category screen's groups, categories and selected group; one per screen. */
export class ReportCategoryBloc extends Bloc<ReportCategoryEvent, ReportCategoryState> {
  constructor(private readonly deps: ReportCategoryBlocDeps) {
    super('ReportCategoryBloc', ReportCategoryState.initial());
    this.on(LoadReportGroups, async (_event, emit) => {
      emit(this.state.copyWith({ isLoadingGroups: true, groupsFailed: false }));
      let selected: ReportGroupModel | undefined;
      try {
        // The remembered group is read while the groups are on their way.
        const [reportGroups, remembered] = await Promise.all([this.deps.groupRepository.getReportGroups(), this.rememberedGroup()]);
        const found = remembered ? reportGroups.findIndex((g) => sameStoredGroup(remembered, g)) : -1;
        const selectedGroupIndex = Math.max(found, 0);
        selected = reportGroups[selectedGroupIndex];
        if (selected) {
          // The selected group's categories are asked for before the groups are drawn: a
          // published state is drawn in the same task, before the request would go out,
          // so the groups are published a task later, with the request on its way.
          this.early = { reportGroup: selected, answer: this.deps.categoryRepository.getReportCategories(selected) };
          this.early.answer.catch(() => undefined);
          await new Promise((sent) => setTimeout(sent, 0));
        }
        emit(
          this.state.copyWith({
            isLoadingGroups: false,
            reportGroups,
            selectedGroupIndex,
            // Without any group there are no categories to wait for.
            isLoadingCategories: selected ? this.state.isLoadingCategories : false,
          }),
        );
      } catch (error) {
        this.deps.logger.handle(error, undefined, 'Danger groups could not be loaded');
        emit(this.state.copyWith({ isLoadingGroups: false, groupsFailed: true }));
        return;
      }
      if (selected) await this.add(ReportCategoryEvent.loadReportCategories(selected));
    });
    this.on(LoadReportCategories, async (event, emit) => {
      emit(this.state.copyWith({ isLoadingCategories: true }));
      try {
        const early = this.early;
        this.early = undefined;
        const reportCategories = await (early?.reportGroup.equals(event.reportGroup)
          ? early.answer
          : this.deps.categoryRepository.getReportCategories(event.reportGroup));
        // Requests run side by side: an answer for a group that is no longer selected is
        // dropped, else another group's categories could be picked.
        const current = this.state.selectedGroup;
        if (!current || !current.equals(event.reportGroup)) return;
        emit(this.state.copyWith({ isLoadingCategories: false, reportCategories }));
      } catch (error) {
        this.deps.logger.handle(error, undefined, 'Danger categories could not be loaded');
      }
    });
    this.on(SelectReportGroup, (event, emit) => {
      this.deps.groupStore.rememberGroup(event.reportGroup).catch((error: unknown) => {
        this.deps.logger.handle(error, undefined, 'The chosen danger group could not be remembered');
      });
      emit(this.state.copyWith({ selectedGroupIndex: event.selectedGroupIndex }));
    });
  }

  /** The categories asked for with the groups, until the handler that shows them takes them. */
  private early: { reportGroup: ReportGroupModel; answer: Promise<ReportCategoryModel[]> } | undefined;

  private async rememberedGroup(): Promise<ReportGroupModel | undefined> {
    try {
      return await this.deps.groupStore.rememberedGroup();
    } catch (error) {
      // An unreadable memory only costs the preselection.
      this.deps.logger.handle(error, undefined, 'The remembered danger group could not be read');
      return undefined;
    }
  }
}

