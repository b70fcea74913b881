import { DeferredModule } from '../core/deferredModule';
// What the services' and HTTP clients' chunks share with screens: a few small modules,
// loaded at every start. Left to the bundler, each would be a chunk of its own, and on a
// slow phone every chunk costs its own tasks to load and compile before the splash is
// taken over; imported here, they come with the start chunk.
import '../core/crc32';
import '../data/http/idempotency';
import '../models/icons/iconModel';
import '../models/reports/reportGroupModel';
import '../models/surveys/questionType';
import '../models/surveys/surveyModel';
import '../models/user/userModel';

// Asked for first thing at start-up (startEarly), awaited by the services' step; the
// later steps take it from there synchronously.
export const servicesChunk = new DeferredModule('Start-up services', () => import('./startupServices'));
