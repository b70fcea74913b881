import { CameraService } from '../data/services/camera/cameraService';
import { CameraServiceKey } from '../data/services/camera/cameraServiceKey';
import { GeoLocationService, GeoLocationServiceKey } from '../data/services/geoLocationService';
import { HiveServiceKey } from '../data/services/hive/hiveServiceKey';
import { PathProviderService, PathProviderServiceKey } from '../data/services/pathProviderService';
import { latestFixFirst } from '../data/services/track/latestFix';
import { TrackService } from '../data/services/track/trackService';
import { TrackServiceKey } from '../data/services/track/trackServiceKey';
import { RecordingJournal, RecordingJournalKey } from '../data/services/track/recordingJournal';
import { GeoLocationBlocKey, GeoLocationFilledState } from '../geolocation';
import { createAppTileCache, TileCacheKey } from '../layers/appTileCache';
import { FileSharerKey } from '../platform/share';
import type { StartupContext } from './context';
import { servicesChunk } from './servicesChunk';

/** Step 6: the services, all singletons, each registered and initialised in this order:
 * GeoLocationService, CameraService, TrackService, HiveService, PathProviderService,
 * RecordingJournal (lazy). The record store's code comes from the services' chunk.
 * Resolves once all are registered; `folders` settles once the app's folders are made. */
export async function registerServices(ctx: StartupContext): Promise<{ folders: Promise<void> }> {
  const { registry, logger, options, kit } = ctx;
  const files = options.files ?? kit.files;
  const folders = options.folders ?? kit.folders;

  registry.registerSingleton(
    GeoLocationServiceKey,
    new GeoLocationService(logger, (options.locationProvider ?? kit.locationProvider)(logger)),
  );

  const { HiveService } = await servicesChunk.load();

  // Its camera list is filled by initCameras (step 10); stills go to the cache folder.
  registry.registerSingleton(
    CameraServiceKey,
    new CameraService({
      devices: options.cameras ?? kit.cameras,
      permission: kit.cameraPermission,
      files,
      cacheFolder: () => registry.get(PathProviderServiceKey).cachePath,
      logger,
    }),
  );

  registry.registerSingleton(
    TrackServiceKey,
    new TrackService({
      // The location state holder is registered later (step 9): it is looked up at the first frame.
      location: latestFixFirst(() => {
        if (!registry.isRegistered(GeoLocationBlocKey)) return undefined;
        const bloc = registry.get(GeoLocationBlocKey);
        return {
          current: () => (bloc.state instanceof GeoLocationFilledState ? bloc.state.position : undefined),
          subscribe: (listener) =>
            bloc.subscribe((state) => {
              if (state instanceof GeoLocationFilledState) listener(state.position);
            }),
        };
      }, registry.get(GeoLocationServiceKey)),
      camera: registry.get(CameraServiceKey),
      files,
      cacheFolder: () => registry.get(PathProviderServiceKey).cachePath,
      logger,
    }),
  );

  const hive = registry.registerSingleton(HiveServiceKey, new HiveService({ files, logger }));
  await hive.init(options.documentsFolder ?? folders.documents);

  const paths = registry.registerSingleton(PathProviderServiceKey, new PathProviderService(files, folders));
  // Making the folders is a round trip to the file worker, which may still be starting:
  // nothing registered after this reads them, so start-up awaits them at its end.
  const foldersMade = paths.init();
  foldersMade.catch(() => undefined);

  // The recording in progress, frame by frame; read at the first start after a kill.
  registry.registerLazySingleton(RecordingJournalKey, () => new RecordingJournal(hive, files, logger));

  registry.registerSingleton(FileSharerKey, kit.share);

  // Made with the first map.
  registry.registerLazySingleton(TileCacheKey, () =>
    createAppTileCache({ files, tempPath: paths.tempPath, logger, lifecycle: kit.lifecycle }),
  );
  return { folders: foldersMade };
}
