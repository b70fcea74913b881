// What start-up builds the record store, the camera, the recorder and the outbox from:
// none of it is drawn by the splash or home's first frame, so it loads as a chunk of its
// own beside the earlier steps (servicesChunk) and is taken at the services' step.
export { CameraService } from '../data/services/camera/cameraService';
export { HiveService } from '../data/services/hive/hiveService';
export { latestFixFirst } from '../data/services/track/latestFix';
export { TrackService } from '../data/services/track/trackService';
export { RecordingBox, RecordingJournal } from '../data/services/track/recordingJournal';
export { Outbox } from '../data/services/outbox/outbox';
export { OutboxBox, OutboxStore } from '../data/services/outbox/outboxStore';
export { removeUnnamedFiles } from '../data/services/storageCleanup';
export { ThemeStoreRepository } from '../data/repositories/options/themeStoreRepository';
export { UserCardStoreRepository } from '../data/repositories/user/userCardStoreRepository';
export { HiveTrackModel } from '../models/track/hiveTrackModel';
export { ReportModelDto } from '../models/reports/reportModelDto';
