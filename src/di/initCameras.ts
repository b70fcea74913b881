import type { StartupContext } from './context';

/** Step 10: CameraService enumerates the device cameras and keeps the list
 * (`await registry.get(CameraServiceKey).loadCameras()` once the service exists). */
export async function initCameras(_ctx: StartupContext): Promise<void> {}
