import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractReportGroupRepository } from '../../../domain/repositories/report/abstractReportGroupRepository';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';

export class ReportGroupLoad extends Data<{ completer?: () => void }>('ReportGroupEvent', {
  variant: 'load',
  identity: ['completer'],
}) {}
export type ReportGroupEvent = ReportGroupLoad;
export const ReportGroupEvent = { load: (completer?: () => void) => new ReportGroupLoad({ completer }) };

export class ReportGroupInitial extends Data('ReportGroupState', { variant: 'initial' }) {}
export class ReportGroupLoading extends Data('ReportGroupState', { variant: 'loading' }) {}
export class ReportGroupLoaded extends Data<{ reportGroups: ReportGroupModel[] }>('ReportGroupState', { variant: 'loaded' }) {}
export class ReportGroupFailure extends Data<{ exception: unknown }>('ReportGroupState', { variant: 'failure' }) {}
export type ReportGroupState = ReportGroupInitial | ReportGroupLoading | ReportGroupLoaded | ReportGroupFailure;

/** The groups of road users for the group list; lives for the whole run. */
export class ReportGroupBloc extends Bloc<ReportGroupEvent, ReportGroupState> {
  constructor(
    private readonly repository: AbstractReportGroupRepository,
    private readonly logger: Logger,
  ) {
    super('ReportGroupBloc', new ReportGroupInitial());
    this.on(ReportGroupLoad, async (event, emit) => {
      // A reload keeps the grid on screen.
      if (!(this.state instanceof ReportGroupLoaded)) emit(new ReportGroupLoading());
      try {
        emit(new ReportGroupLoaded({ reportGroups: await this.repository.getReportGroups() }));
      } catch (error) {
        this.logger.handle(error, undefined, 'Danger groups could not be loaded');
        emit(new ReportGroupFailure({ exception: error }));
      } finally {
        event.completer?.();
      }
    });
  }
}

