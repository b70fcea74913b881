import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractReportStoreRepository } from '../../../domain/repositories/report/abstractReportStoreRepository';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';

export class ReportsGet extends Data('ReportsEvent', { variant: 'get' }) {}
export class ReportsDelete extends Data<{ report: ReportModelDto }>('ReportsEvent', { variant: 'delete' }) {}
export type ReportsEvent = ReportsGet | ReportsDelete;
export const ReportsEvent = {
  get: () => new ReportsGet(),
  delete: (report: ReportModelDto) => new ReportsDelete({ report }),
};

/** Whether the kept copies have been read: an empty list means "none" only once loaded. */
export type ReportsStatus = 'loading' | 'loaded' | 'failed';

export class ReportsState extends Data<{ reports: ReportModelDto[]; status: ReportsStatus }>('ReportsState') {
  static initial(): ReportsState {
    return new ReportsState({ reports: [], status: 'loading' });
  }
}

/** The kept copies of the sent reports, newest (highest server id) first. */
export class ReportsBloc extends Bloc<ReportsEvent, ReportsState> {
  constructor(
    private readonly store: AbstractReportStoreRepository,
    private readonly logger: Logger,
  ) {
    super('ReportsBloc', ReportsState.initial());
    this.on(ReportsGet, async (_event, emit) => {
      try {
        emit(new ReportsState({ reports: await this.store.getKeptReports(), status: 'loaded' }));
      } catch (error) {
        this.logger.handle(error, undefined, 'Kept reports could not be read');
        emit(new ReportsState({ reports: [], status: 'failed' }));
      }
    });
    this.on(ReportsDelete, async (event) => {
      const id = event.report.id;
      if (id === undefined) return;
      try {
        await this.store.deleteReport(id);
      } catch (error) {
        this.logger.handle(error, undefined, `Kept report ${id} could not be deleted`);
      }
      await this.add(ReportsEvent.get());
    });
    void this.add(ReportsEvent.get());
  }
}

