import { deepEqual } from '../../../core/data';
import type { Logger } from '../../../core/logger';
import { serviceKey } from '../../../core/registry';
import { Bloc } from '../../../core/state';
import type { AbstractThemeStoreRepository } from '../../../domain/repositories/options/abstractThemeStoreRepository';
import type { AbstractUserCardStoreRepository } from '../../../domain/repositories/user/abstractUserCardStoreRepository';
import { platformBrightness, type Brightness } from '../../../platform/brightness';
import type { ConnectionKind, ConnectivityMonitor } from '../../../platform/connectivity';
import { OptionsChangeTheme, OptionsConnectivityChanged, OptionsEvent, OptionsInit } from './optionsEvent';
import { OptionsState } from './optionsState';
import { prePaintedLightTheme } from './prePaintedTheme';


export interface OptionsBlocDeps {
  cards: AbstractUserCardStoreRepository;
  theme: AbstractThemeStoreRepository;
  connectivity: ConnectivityMonitor;
  logger: Logger;
  brightness?: () => Brightness;
  /** The theme shown until the stored flag has been read; by default the one the page was
   * painted in before the bundle ran, so the first frames do not flash the other theme. */
  initialLightTheme?: boolean;
}

/** Application-wide options: the saved child card, the theme and whether the internet is up. */
export class OptionsBloc extends Bloc<OptionsEvent, OptionsState> {
  private readonly unsubscribe: () => void;
  private lastReport: ConnectionKind[] | undefined;
  private readonly brightness: () => Brightness;
  private themeSwitches: Promise<void> = Promise.resolve();
  /** Settles once the stored card and theme have been read for the first time (or failed to be). */
  readonly initialized: Promise<void>;

  constructor(private readonly deps: OptionsBlocDeps) {
    super('OptionsBloc', OptionsState.initial(deps.initialLightTheme ?? prePaintedLightTheme() ?? false));
    this.brightness = deps.brightness ?? platformBrightness;
    this.on(OptionsInit, async (_event, emit) => {
      const userCard = await this.deps.cards.savedCard();
      const isLightTheme = await this.storedTheme();
      emit(new OptionsState({ userCard, isLightTheme, isInternetAvailable: this.state.isInternetAvailable }));
    });
    this.on(OptionsChangeTheme, (_event, emit) => {
      // Switches run one after another: each reads the value the previous one stored.
      const run = this.themeSwitches.then(async () => {
        const flipped = !(await this.storedTheme());
        await this.deps.theme.setLightTheme(flipped);
        emit(this.state.copyWith({ isLightTheme: flipped }));
      });
      this.themeSwitches = run.catch(() => {});
      return run;
    });
    this.on(OptionsConnectivityChanged, (event, emit) => {
      this.deps.logger.debug(`Internet connections: [${event.kinds.join(', ')}]`);
      const available = event.kinds.includes('mobile') || event.kinds.includes('wifi');
      emit(this.state.copyWith({ isInternetAvailable: available }));
    });

    this.unsubscribe = deps.connectivity.onChange((kinds) => this.report(kinds));
    deps.connectivity.check().then(
      // The check only gives the first report: a change that came in meanwhile is newer.
      (kinds) => {
        if (this.lastReport === undefined) this.report(kinds);
      },
      (error: unknown) => deps.logger.handle(error, undefined, 'Connectivity check failed'),
    );
    this.initialized = this.add(OptionsEvent.init()).catch((error: unknown) =>
      deps.logger.handle(error, undefined, 'Stored options could not be read'),
    );
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe();
  }

  /** Consecutive equal reports collapse into one event. */
  private report(kinds: ConnectionKind[]): void {
    if (this.isClosed || deepEqual(kinds, this.lastReport)) return;
    this.lastReport = kinds;
    void this.add(OptionsEvent.connectivityChanged(kinds));
  }

  /** The stored theme flag; on first use the platform's brightness is taken and stored. */
  private async storedTheme(): Promise<boolean> {
    const stored = await this.deps.theme.isLightTheme();
    if (stored !== undefined) return stored;
    const fromPlatform = this.brightness() === 'light';
    await this.deps.theme.setLightTheme(fromPlatform);
    return fromPlatform;
  }
}

export const OptionsBlocKey = serviceKey<OptionsBloc>('OptionsBloc');
