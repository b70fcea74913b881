import { sl } from '../core/registry';
import { platformKit, PlatformKitKey } from '../platform/kit';
import { ClientSlots } from './clientSlots';
import type { DIOptions, StartupContext } from './context';
import { installErrorHooks } from './errorHooks';
import { initCameras } from './initCameras';
import { initDio } from './initDio';
import { initLocale } from './initLocale';
import { initLogging } from './initLogging';
import { initRouter } from './initRouter';
import { initSecureStorage, initSharedPreferences } from './initStores';
import { registerBlocs } from './registerBlocs';
import { registerOverlays } from './registerOverlays';
import { registerRepositories } from './registerRepositories';
import { registerServices } from './registerServices';
import { registerUseCases } from './registerUseCases';
import { startEarly } from './startEarly';

export type { DIOptions, StartupContext } from './context';

/** The start-up object: fills the service registry and holds the three HTTP clients,
 * which are assigned once by start-up and read by the repository factories. */
export class DI extends ClientSlots {
  private uninstallErrorHooks: (() => void) | undefined;
  private readonly afterFirstFrameJobs: (() => void)[] = [];

  constructor(private readonly options: DIOptions = {}) {
    super();
  }

  /** Fills the registry step by step; resolves when every awaited step has completed.
   * The translations (1), the configuration with the HTTP clients (3) and the app's folders
   * (6) wait on files and chunks that nothing registered after them needs, so they run
   * beside the later steps and are awaited before the error hooks; a failure of any still
   * ends start-up. */
  async initDI(): Promise<void> {
    const kit = this.options.kit ?? platformKit();
    const options = startEarly(this.options, kit);
    const registry = options.registry ?? sl;
    const locale = besideLaterSteps(initLocale(options, kit)); // 1
    const logger = initLogging(registry, options); // 2
    registry.registerSingleton(PlatformKitKey, kit);
    registerOverlays(registry); // the overlays' stores and the back stack, before any screen
    const ctx: StartupContext = { clients: this, registry, logger, options, kit, afterFirstFrame: (job) => void this.afterFirstFrameJobs.push(job) };
    const dio = besideLaterSteps(initDio(ctx)); // 3
    initSecureStorage(ctx); // 4
    const preferences = initSharedPreferences(ctx); // 5, loads while the next steps run
    const services = await registerServices(ctx); // 6
    registerRepositories(ctx); // 7
    registerUseCases(ctx); // 8
    registerBlocs(ctx); // 9
    await initCameras(ctx); // 10
    initRouter(ctx); // 11
    await locale;
    await dio;
    await services.folders;
    this.uninstallErrorHooks = installErrorHooks(logger, options.errorTarget); // 12
    // The first screen reads the preferences synchronously: start-up ends once they are in.
    await preferences;
  }

  /** Starts what start-up left for after the app's first frame (the entry point calls it
   * then); each job once. */
  runAfterFirstFrame(): void {
    for (const job of this.afterFirstFrameJobs.splice(0)) job();
  }

  /** Removes the error hooks (tests). */
  dispose(): void {
    this.uninstallErrorHooks?.();
    this.uninstallErrorHooks = undefined;
  }
}

/** A step's promise that is awaited later: its failure is taken there, not reported as
 * unhandled meanwhile (an earlier failure may end start-up before it is awaited). */
function besideLaterSteps(step: Promise<void>): Promise<void> {
  step.catch(() => undefined);
  return step;
}
