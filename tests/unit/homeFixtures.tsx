import { withOverlays } from './overlayFixtures';
import { OutboxKey } from '../../src/data/services/outbox/outbox';
import { outboxOver } from './outboxFakes';
import { ThemeStoreRepository } from '../../src/data/repositories/options/themeStoreRepository';
import { UserCardStoreRepository } from '../../src/data/repositories/user/userCardStoreRepository';
import type { ReactNode } from 'react';
import { translations } from '../../src/app/i18n';
import { Logger, LoggerKey } from '../../src/core/logger';
import { ServiceRegistry, type ServiceKey } from '../../src/core/registry';
import { RegistryProvider } from '../../src/core/state';
import type { HiveService } from '../../src/data/services/hive';
import { OptionsBloc, OptionsBlocKey } from '../../src/features/MoreOption/bloc/optionsBloc';
import { OptionsProvider } from '../../src/features/MoreOption/bloc/optionsProvider';
import { InstructionStatusCubit } from '../../src/features/instructions/instructionStatus';
import { InstructionStatusProvider } from '../../src/features/instructions/InstructionStatusProvider';
import type { UserModel } from '../../src/models/user/userModel';
import type { ConnectionKind, ConnectivityMonitor } from '../../src/platform/connectivity';
import type { PreferenceStore } from '../../src/platform/preferenceStore';
import { AppRouter } from '../../src/router/AppRouter';
import { RouterContext } from '../../src/router/routerContext';
import { MenuHost } from '../../src/ui/components/BaseContextMenu';
import { ToastHost } from '../../src/ui/components/BaseToastContainer';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';
import type { ThemeName } from '../../src/ui/theme/theme';
import { appRoutes } from '../../src/app/routeTable';

export async function initTranslations(): Promise<void> {
  translations.use('ru-RU', {
    'ru-RU': {
      dorvela: 'Дорвела',
      dark_theme: 'Тёмная тема',
      light_theme: 'Светлая тема',
      connection_restored: 'Соединение восстановлено',
      no_internet_connection: 'Нет подключения к интернету',
    },
  });
}

export class FakeConnectivity implements ConnectivityMonitor {
  private listener?: (kinds: ConnectionKind[]) => void;
  constructor(private readonly initial: ConnectionKind[] = ['wifi']) {}
  async check(): Promise<ConnectionKind[]> {
    return this.initial;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  report(kinds: ConnectionKind[]): void {
    this.listener?.(kinds);
  }
}

/** The record store as far as the options holder uses it: the card box and the theme flag. */
export function memoryHive(cards: UserModel[] = [], isLightTheme?: boolean) {
  const flags = new Map<string, boolean>();
  if (isLightTheme !== undefined) flags.set('is_light_theme', isLightTheme);
  const hive = {
    getAllData: async () => cards,
    getData: async (_type: unknown, key: string) => flags.get(key),
    putData: async (_type: unknown, key: string, value: boolean) => void flags.set(key, value),
  };
  return { hive: hive as unknown as HiveService, flags };
}

/** A real options holder over the in-memory store; resolves once `init` has been applied. */
export async function makeOptions(
  opts: {
    cards?: UserModel[];
    isLightTheme?: boolean;
    initial?: ConnectionKind[];
    holdStore?: boolean;
    /** The stored cards are handed out once this settles. */
    cardsReadAfter?: Promise<void>;
  } = {},
) {
  const memory = memoryHive(opts.cards, opts.isLightTheme);
  const { flags } = memory;
  const { cardsReadAfter } = opts;
  // A store that never answers keeps the holder on its initial state.
  const hive = opts.holdStore
    ? ({ getAllData: () => new Promise(() => {}) } as unknown as HiveService)
    : cardsReadAfter
      ? ({ ...memory.hive, getAllData: (type: never) => cardsReadAfter.then(() => memory.hive.getAllData(type)) } as HiveService)
      : memory.hive;
  const connectivity = new FakeConnectivity(opts.initial);
  const logger = new Logger({ console: false });
  const bloc = new OptionsBloc({
    cards: new UserCardStoreRepository(hive),
    theme: new ThemeStoreRepository(hive),
    connectivity,
    logger,
    brightness: () => 'light',
  });
  // The fake store answers in microtasks: one macrotask sees `init` and the first report applied.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { bloc, connectivity, flags, logger };
}

export class MemoryPreferences implements PreferenceStore {
  constructor(readonly values: Record<string, unknown> = {}) {}
  getBool(key: string): boolean | undefined {
    const v = this.values[key];
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values[key] = value;
  }
  getString(key: string): string | undefined {
    const v = this.values[key];
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.values[key];
  }
}

/** A navigator that records where the screen sends the user instead of showing pages. */
export function recordingRouter() {
  const router = new AppRouter(appRoutes);
  const pushed: string[] = [];
  const replaced: string[] = [];
  router.push = (async (route) => {
    pushed.push(route.name);
    return undefined;
  }) as AppRouter['push'];
  router.replace = (route) => void replaced.push(route.name);
  return { router, pushed, replaced };
}

export { outboxOver };

/** A registry holding just the given entries, as start-up would have registered them. */
export function registryWith(...entries: [ServiceKey<unknown>, unknown][]): ServiceRegistry {
  const registry = new ServiceRegistry();
  for (const [key, value] of entries) registry.registerSingleton(key, value);
  if (!registry.isRegistered(LoggerKey)) registry.registerSingleton(LoggerKey, new Logger({ console: false }));
  if (!registry.isRegistered(OutboxKey)) registry.registerSingleton(OutboxKey, outboxOver());
  return withOverlays(registry);
}


/** What the app root puts around the screens: registry, hint status, options, theme, hosts.
 * Without `options` the options provider is left out (screens that do not read it). */
export function AppFrame({
  router,
  prefs = new MemoryPreferences(),
  theme = 'light',
  registry = registryWith(),
  children,
}: {
  router: AppRouter;
  prefs?: PreferenceStore;
  theme?: ThemeName;
  registry?: ServiceRegistry;
  children: ReactNode;
}) {
  const routed = <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
  return (
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={theme}>
        <InstructionStatusProvider create={() => new InstructionStatusCubit(prefs, new Logger({ console: false }))}>
          {registry.isRegistered(OptionsBlocKey) ? <OptionsProvider>{routed}</OptionsProvider> : routed}
        </InstructionStatusProvider>
        <ToastHost />
        <MenuHost />
      </ThemeProvider>
    </RegistryProvider>
  );
}
