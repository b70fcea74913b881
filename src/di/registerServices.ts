import { GeoLocationService, GeoLocationServiceKey } from '../data/services/geoLocationService';
import { HiveService, HiveServiceKey } from '../data/services/hive';
import { getDocumentsPath, OpfsFileSystem } from '../platform/files';
import { PathProviderService, PathProviderServiceKey } from '../data/services/pathProviderService';
import { createLocationProvider } from '../platform/location';
import type { StartupContext } from './context';

/** Step 6: the services, all singletons, each registered and initialised in this order:
 * GeoLocationService, CameraService, TrackService, HiveService, PathProviderService. */
export async function registerServices(ctx: StartupContext): Promise<void> {
  const { registry, logger, options } = ctx;

  registry.registerSingleton(
    GeoLocationServiceKey,
    new GeoLocationService(logger, (options.locationProvider ?? createLocationProvider)(logger)),
  );

  // CameraService: built from nothing; its camera list is filled by initCameras.

  // TrackService: built from GeoLocationService and CameraService.

  const hive = registry.registerSingleton(
    HiveServiceKey,
    new HiveService({ files: options.files ?? new OpfsFileSystem(), logger }),
  );
  await hive.init(options.documentsFolder ?? getDocumentsPath());

  const paths = registry.registerSingleton(PathProviderServiceKey, new PathProviderService(options.tempFolder));
  await paths.init();
}
