import { serviceKey } from '../../../core/registry';
import type { CameraService } from './cameraService';

// Apart from the class, so that start-up and the screens can name it while the code
// behind it loads as a chunk of its own.
export const CameraServiceKey = serviceKey<CameraService>('CameraService');
