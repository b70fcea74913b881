import type { CameraDescription, CameraDevices } from '../platform/camera/cameraDevices';
import type { PlatformKit } from '../platform/kit';
import type { DIOptions } from './context';
import { httpClientsModule } from './httpClientsModule';
import { loadPreferenceStore } from './initStores';
import { servicesChunk } from './servicesChunk';

/**
 * Starts what later awaited steps wait on, so that the waiting runs beside the earlier
 * steps instead of after them: the preferences (steps 1 and 5), the HTTP clients' code
 * (step 3), the services' code and the file worker (the record store and the folders,
 * step 6) and the list of cameras (step 10). The registry is still filled in its order,
 * and each step still takes its result (or its failure) at its turn.
 */
export function startEarly(options: DIOptions, kit: PlatformKit): DIOptions {
  const files = options.files ?? kit.files;
  const early: DIOptions = { ...options, files, cameras: listingAhead(options.cameras ?? kit.cameras) };
  // Any call starts the file layer; its answer does not matter.
  files.exists('/').catch(() => undefined);
  // The preferences (the remembered locale, step 1) before the chunks of the later steps:
  // in a browser their plugin code is a chunk of its own. Its failure belongs to steps 1 and 5.
  loadPreferenceStore(early, kit).catch(() => undefined);
  // Its failure belongs to the step that takes it (step 3).
  httpClientsModule().catch(() => undefined);
  // Its failure belongs to the services' step (step 6), which asks again.
  servicesChunk.load().catch(() => undefined);
  return early;
}

/** The cameras, with the first list asked for now and handed to the first caller. */
function listingAhead(devices: CameraDevices): CameraDevices {
  let ahead: Promise<CameraDescription[]> | undefined = devices.list();
  // Its failure belongs to the step that takes it.
  ahead.catch(() => undefined);
  return {
    list: () => {
      const listed = ahead ?? devices.list();
      ahead = undefined;
      return listed;
    },
    open: (camera, resolution) => devices.open(camera, resolution),
  };
}
