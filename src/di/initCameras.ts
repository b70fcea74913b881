import { CameraServiceKey } from '../data/services/camera/cameraServiceKey';
import type { StartupContext } from './context';

/** Step 10: CameraService learns the device's cameras and keeps the list. */
export async function initCameras(ctx: StartupContext): Promise<void> {
  await ctx.registry.get(CameraServiceKey).initCameras();
}
