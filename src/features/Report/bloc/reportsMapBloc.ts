import { Data } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractReportRepository } from '../../../domain/repositories/report/abstractReportRepository';
import type { LatLng } from '../../../models/geojson/latLng';
import type { ReportModel } from '../../../models/reports/reportModel';
import { ReportStatus } from '../../../models/reports/reportStatus';

export class InitMapRegionCoordinates extends Data<{ northwest: LatLng; southeast: LatLng }>('ReportsMapEvent', {
  variant: 'initMapRegionCoordinates',
}) {}
export class FetchReports extends Data('ReportsMapEvent', { variant: 'fetchReports' }) {}
export type ReportsMapEvent = InitMapRegionCoordinates | FetchReports;
export const ReportsMapEvent = {
  initMapRegionCoordinates: (northwest: LatLng, southeast: LatLng) => new InitMapRegionCoordinates({ northwest, southeast }),
  fetchReports: () => new FetchReports(),
};

export class ReportsMapState extends Data<{
  isLoading: boolean;
  northwest?: LatLng;
  southeast?: LatLng;
  reports: ReportModel[];
}>('ReportsMapState') {
  static initial(): ReportsMapState {
    return new ReportsMapState({ isLoading: true, northwest: undefined, southeast: undefined, reports: [] });
  }
}

/** Only dangers the service has dealt with are shown. */
export const MAP_STATUSES: readonly ReportStatus[] = [ReportStatus.doneTrouble];

/** The dealt-with dangers of the visible map area; one per map screen. */
export class ReportsMapBloc extends Bloc<ReportsMapEvent, ReportsMapState> {
  // Each fetch is numbered: only the answer to the newest one is shown and lifts the veil,
  // so an answer for an area the user has already left cannot replace the current one.
  private fetches = 0;

  constructor(
    private readonly repository: AbstractReportRepository,
    private readonly logger: Logger,
  ) {
    super('ReportsMapBloc', ReportsMapState.initial());
    this.on(InitMapRegionCoordinates, async (event, emit) => {
      emit(this.state.copyWith({ northwest: event.northwest, southeast: event.southeast }));
      await this.add(ReportsMapEvent.fetchReports());
    });
    this.on(FetchReports, async (_event, emit) => {
      const { northwest, southeast } = this.state;
      if (!northwest || !southeast) return;
      const fetch = ++this.fetches;
      emit(this.state.copyWith({ isLoading: true }));
      let reports: ReportModel[] = [];
      try {
        reports = await this.repository.getReports(northwest, southeast, MAP_STATUSES);
      } catch (error) {
        // An unreadable list shows no dangers rather than a veil that never lifts.
        this.logger.handle(error, undefined, 'Dangers of the map area could not be read');
      }
      if (fetch === this.fetches) emit(new ReportsMapState({ ...this.state.fields(), isLoading: false, reports }));
    });
  }
}

