import type { AxiosInstance } from 'axios';
import { sl } from '../core/registry';
import type { DIOptions, StartupContext } from './context';
import { installErrorHooks } from './errorHooks';
import { initCameras } from './initCameras';
import { initDio } from './initDio';
import { initLocale } from './initLocale';
import { initLogging } from './initLogging';
import { initRouter } from './initRouter';
import { initSecureStorage, initSharedPreferences } from './initStores';
import { registerBlocs } from './registerBlocs';
import { registerRepositories } from './registerRepositories';
import { registerServices } from './registerServices';
import { registerUseCases } from './registerUseCases';

export type { DIOptions, StartupContext } from './context';

/** The start-up object: fills the service registry and holds the three HTTP clients,
 * which are assigned once by start-up and read by the repository factories. */
export class DI {
  private clients: { phpDio?: AxiosInstance; nodeDio?: AxiosInstance; authDio?: AxiosInstance } = {};
  private uninstallErrorHooks: (() => void) | undefined;

  constructor(private readonly options: DIOptions = {}) {}

  /** Main API client. */
  get phpDio(): AxiosInstance {
    return this.client('phpDio');
  }
  set phpDio(value: AxiosInstance) {
    this.assign('phpDio', value);
  }

  /** Address API client. */
  get nodeDio(): AxiosInstance {
    return this.client('nodeDio');
  }
  set nodeDio(value: AxiosInstance) {
    this.assign('nodeDio', value);
  }

  /** Token API client. */
  get authDio(): AxiosInstance {
    return this.client('authDio');
  }
  set authDio(value: AxiosInstance) {
    this.assign('authDio', value);
  }

  /** Fills the registry step by step; resolves when every awaited step has completed. */
  async initDI(): Promise<void> {
    const registry = this.options.registry ?? sl;
    await initLocale(this.options); // 1
    const logger = initLogging(registry, this.options); // 2
    const ctx: StartupContext = { di: this, registry, logger, options: this.options };
    await initDio(ctx); // 3
    initSecureStorage(ctx); // 4
    const preferences = initSharedPreferences(ctx); // 5, loads while the next steps run
    await registerServices(ctx); // 6
    registerRepositories(ctx); // 7
    registerUseCases(ctx); // 8
    registerBlocs(ctx); // 9
    await initCameras(ctx); // 10
    initRouter(ctx); // 11
    this.uninstallErrorHooks = installErrorHooks(logger, this.options.errorTarget); // 12
    // The first screen reads the preferences synchronously: start-up ends once they are in.
    await preferences;
  }

  /** Removes the error hooks (tests). */
  dispose(): void {
    this.uninstallErrorHooks?.();
    this.uninstallErrorHooks = undefined;
  }

  private client(name: keyof DI['clients']): AxiosInstance {
    const client = this.clients[name];
    if (!client) throw new Error(`DI: ${name} is read before start-up created it`);
    return client;
  }

  private assign(name: keyof DI['clients'], value: AxiosInstance): void {
    if (this.clients[name]) throw new Error(`DI: ${name} is already assigned`);
    this.clients[name] = value;
  }
}
