import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractReportTypeRepository } from '../../../domain/repositories/report/abstractReportTypeRepository';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportTypeModel } from '../../../models/reports/reportTypeModel';

export class ReportTypeLoad extends Data<{ reportCategory: ReportCategoryModel; completer?: () => void }>('ReportTypeEvent', {
  variant: 'load',
  identity: ['completer'],
}) {}
export class ReportTypeClear extends Data('ReportTypeEvent', { variant: 'clear' }) {}
export type ReportTypeEvent = ReportTypeLoad | ReportTypeClear;
export const ReportTypeEvent = {
  load: (reportCategory: ReportCategoryModel, completer?: () => void) => new ReportTypeLoad({ reportCategory, completer }),
  clear: () => new ReportTypeClear(),
};

export class ReportTypeInitial extends Data('ReportTypeState', { variant: 'initial' }) {}
export class ReportTypeLoading extends Data('ReportTypeState', { variant: 'loading' }) {}
export class ReportTypeLoaded extends Data<{ reportTypes: ReportTypeModel[] }>('ReportTypeState', { variant: 'loaded' }) {}
export class ReportTypeFailure extends Data<{ exception: unknown }>('ReportTypeState', { variant: 'failure' }) {}
export type ReportTypeState = ReportTypeInitial | ReportTypeLoading | ReportTypeLoaded | ReportTypeFailure;

/** The danger types of the category on the type screen; lives for the whole run. */
export class ReportTypeBloc extends Bloc<ReportTypeEvent, ReportTypeState> {
  // Every load and clear starts a new generation: an answer of an older one belongs to a
  // category that is no longer shown and is dropped, so no other category's types appear.
  private generation = 0;

  constructor(
    private readonly repository: AbstractReportTypeRepository,
    private readonly logger: Logger,
  ) {
    super('ReportTypeBloc', new ReportTypeInitial());
    this.on(ReportTypeLoad, async (event, emit) => {
      const generation = ++this.generation;
      if (!(this.state instanceof ReportTypeLoaded)) emit(new ReportTypeLoading());
      try {
        const reportTypes = await this.repository.getReportTypes(event.reportCategory);
        if (generation === this.generation) emit(new ReportTypeLoaded({ reportTypes }));
      } catch (error) {
        this.logger.handle(error, undefined, 'Danger types could not be loaded');
        if (generation === this.generation) emit(new ReportTypeFailure({ exception: error }));
      } finally {
        event.completer?.();
      }
    });
    this.on(ReportTypeClear, (_event, emit) => {
      this.generation++;
      emit(new ReportTypeInitial());
    });
  }
}

