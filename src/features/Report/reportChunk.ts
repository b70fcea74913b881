// The danger-reports chunk: what it registers at start-up but loads with its screens.
export { ReportsBloc, ReportsEvent } from './bloc/reportsBloc';
export { ReportGroupBloc } from './bloc/reportGroupBloc';
export { ReportCategoryBloc } from './bloc/reportCategoryBloc';
export { ReportsMapBloc } from './bloc/reportsMapBloc';
export { ReportTypeBloc } from './bloc/reportTypeBloc';
export { ReportCardCubit } from './bloc/reportCardCubit';
export { CanvasPictureEncoder } from './pictures/canvasPictureEncoder';
export { ReportTypeRepository } from '../../data/repositories/report/reportTypeRepository';
export { ReportCategoryRepository } from '../../data/repositories/report/reportCategoryRepository';
export { ReportGroupRepository } from '../../data/repositories/report/reportGroupRepository';
export { ReportRepository } from '../../data/repositories/report/reportRepository';
export { ReportStoreRepository } from '../../data/repositories/report/reportStoreRepository';
export { ReportGroupStoreRepository } from '../../data/repositories/report/reportGroupStoreRepository';
export { ReportOutboxSender } from './reportOutbox';
