import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../../src/app/ErrorBoundary';
import { changeLanguage, initI18n, resolveLocale, Translations } from '../../src/app/i18n';
import { Configuration } from '../../src/core/config/configuration';
import { ConfigFileEmptyError, ConfigFileNotFoundError } from '../../src/core/config/envParser';
import { Data } from '../../src/core/data';
import { Logger, LoggerKey } from '../../src/core/logger';
import { ServiceRegistry, serviceKey } from '../../src/core/registry';
import { Bloc, stateObserver } from '../../src/core/state';
import { PathProviderServiceKey } from '../../src/data/services/pathProviderService';
import { OutboxKey } from '../../src/data/services/outbox/outboxKey';
import { AbstractAuthRepositoryKey } from '../../src/domain/repositories/auth/abstractAuthRepository';
import { DI, type DIOptions } from '../../src/di/di';
import { startApp } from '../../src/di/startApp';
import { TranslationsProvider, useTranslation } from '../../src/app/useTranslation';
import { MemoryPreferencesBackend } from '../../src/platform/capacitorPreferenceStore';
import { appFoldersUnder } from '../../src/platform/files/appFolders';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import type { LocationProvider } from '../../src/platform/location';
import { PreferenceStoreKey } from '../../src/platform/preferenceStore';
import type { SecureStore } from '../../src/platform/secureStore';

const FULL_ENV = 'PHP_API_URL=http://api.test/api\nNODE_API_URL=http://api.test/address\nAUTH_API_URL=http://api.test/auth\nLOGIN=a\nPASSWORD=b\n';

const locationProvider = (): LocationProvider => ({
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  watchPosition: () => ({ cancel() {} }),
  watchServiceStatus: () => ({ cancel() {} }),
  getCurrentPosition: async () => {
    throw new Error('no position');
  },
  openAppSettings: async () => {},
});

const memorySecureStore = (): SecureStore => {
  const values = new Map<string, string>();
  return {
    read: async (k) => values.get(k),
    write: async (k, v) => void (v === undefined ? values.delete(k) : values.set(k, v)),
  };
};

const started: DI[] = [];

function testDI(envAnswer: () => Response, extra: Partial<DIOptions> = {}) {
  const registry = new ServiceRegistry();
  const fetchImpl = vi.fn(async () => envAnswer()) as unknown as typeof fetch;
  const di = new DI({
    registry,
    configuration: new Configuration(),
    fetchImpl,
    initLocale: async () => {},
    logger: { console: false },
    createSecureStore: memorySecureStore,
    preferencesBackend: new MemoryPreferencesBackend(),
    folders: appFoldersUnder(mkdtempSync(join(tmpdir(), 'startup-folders-'))),
    locationProvider,
    files: new NodeFileSystem(),
    documentsFolder: mkdtempSync(join(tmpdir(), 'startup-')),
    connectivity: () => ({ check: async () => ['wifi'], onChange: () => () => {} }),
    ...extra,
  });
  started.push(di);
  return { di, registry };
}

afterEach(() => {
  for (const di of started.splice(0)) di.dispose();
  stateObserver.current = undefined;
});

// What start-up registers, step by step. The HTTP clients are held by start-up, not
// registered: only the repositories built from them are.
const REGISTRATIONS = [
  // 2: logging, and the platform kit the entry point chose
  'Logger singleton',
  'PlatformKit singleton',
  // the overlays' stores and the back-handler stack
  'ToastQueue singleton',
  'SnackBarQueue singleton',
  'DialogStack singleton',
  'ContextMenuStore singleton',
  'BackHandlerStack singleton',
  // 4, 5: the stores
  'SecureStore singleton',
  'PreferenceStore singletonAsync',
  // 6: the services
  'GeoLocationService singleton',
  'CameraService singleton',
  'TrackService singleton',
  'HiveService singleton',
  'PathProviderService singleton',
  'RecordingJournal lazySingleton',
  'FileSharer singleton',
  'TileCache lazySingleton',
  // 7: the repositories
  'AbstractGravityRepository lazySingleton',
  'AbstractReportTypeRepository lazySingleton',
  'AbstractReportCategoryRepository lazySingleton',
  'AbstractReportGroupRepository lazySingleton',
  'AbstractReportRepository lazySingleton',
  'AbstractTrackRepository lazySingleton',
  'AbstractSurveyRepository lazySingleton',
  'AbstractCityRepository lazySingleton',
  'AbstractStudentRepository lazySingleton',
  'AbstractAuthRepository lazySingleton',
  'AbstractPlatformRepository lazySingleton',
  // the kept records' repositories, beside the HTTP ones
  'AbstractThemeStoreRepository lazySingleton',
  'AbstractUserCardStoreRepository lazySingleton',
  'AbstractTrackStoreRepository lazySingleton',
  'AbstractReportStoreRepository lazySingleton',
  'AbstractReportGroupStoreRepository lazySingleton',
  'AbstractSurveyStoreRepository lazySingleton',
  // 8: the location use cases
  'ActivateGeoLocationUseCase lazySingleton',
  'GetPermissionsUseCase lazySingleton',
  'DeactivateGeoLocationUseCase lazySingleton',
  'GetCurrentPositionUseCase lazySingleton',
  'GetPermissionsStreamUseCase lazySingleton',
  'GetPositionStreamUseCase lazySingleton',
  // 9: the state holders
  'GeoLocationBloc singleton',
  'OptionsBloc singleton',
  'TrackBloc lazySingleton',
  'ReportsBloc lazySingleton',
  'ReportGroupBloc lazySingleton',
  'ReportCategoryBloc factory',
  'ReportsMapBloc factory',
  'ReportTypeBloc lazySingleton',
  'ReportCardCubit lazySingleton',
  'SurveyBloc lazySingleton',
  'UserCardCubit lazySingleton',
  // then the outbox, created now so that what waits goes out at start-up
  'Outbox singleton',
  // 11: the navigator
  'AppRouter singleton',
];

describe('start-up', () => {
  it('fills the registry with exactly the written entries, in order and with their lifetimes; the preferences are ready at the end', async () => {
    const { di, registry } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    expect(registry.list().map(({ name, lifetime }) => `${name} ${lifetime}`)).toEqual(REGISTRATIONS);
    expect(registry.get(PreferenceStoreKey).getBool('is_home_instruction_shown')).toBeUndefined();
    expect(registry.get(PathProviderServiceKey).tempPath).toMatch(/startup-folders-\w+\/tmp$/);
    expect(registry.get(LoggerKey).history[0].message).toBe('Logger started');
    expect(di.phpDio.defaults.baseURL).toBe('http://api.test/api');
  });

  it.each([
    ['missing', () => new Response('Not found', { status: 404 }), ConfigFileNotFoundError],
    ['served as the HTML fallback', () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }), ConfigFileNotFoundError],
    ['empty', () => new Response(''), ConfigFileEmptyError],
  ])('a .env that is %s never starts the UI', async (_n, answer, errorType) => {
    const { di } = testDI(answer);
    const renderUi = vi.fn();
    const onStartupFailure = vi.fn();
    const ok = await startApp({
      holdSplash: async () => {},
      lockPortrait: async () => {},
      createDI: () => di,
      render: renderUi,
      onStartupFailure,
    });
    expect(ok).toBe(false);
    expect(renderUi).not.toHaveBeenCalled();
    expect(onStartupFailure.mock.calls[0][0]).toBeInstanceOf(errorType);
  });

  it('starts the UI once, after start-up, and does not wait for the orientation request', async () => {
    const { di } = testDI(() => new Response(FULL_ENV));
    const order: string[] = [];
    let firstFrame: () => void = () => {};
    await startApp({
      holdSplash: async () => void order.push('splash'),
      lockPortrait: () => new Promise(() => order.push('portrait requested')),
      createDI: () =>
        ({
          initDI: async () => {
            await di.initDI();
            order.push('initDI');
          },
          runAfterFirstFrame: () => void order.push('work left for later'),
        }) as unknown as DI,
      render: () => order.push('render'),
      afterFirstFrame: (run) => (firstFrame = run),
      onStartupFailure: () => order.push('failure'),
    });
    expect(order).toEqual(['splash', 'portrait requested', 'initDI', 'render']);
    firstFrame();
    expect(order.at(-1)).toBe('work left for later');
  });

  it('sends what waits in the outbox only once the first frame is on screen', async () => {
    const { di, registry } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    const outbox = registry.get(OutboxKey);
    const resend = vi.spyOn(outbox, 'resend');
    await outbox.loaded;
    expect(resend).not.toHaveBeenCalled();
    di.runAfterFirstFrame();
    expect(resend).toHaveBeenCalledWith(true);
    di.runAfterFirstFrame();
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it('the later steps do not wait for the translations; start-up ends only once they are in, and fails with them', async () => {
    let loaded!: () => void;
    const translations = new Promise<void>((resolve) => (loaded = resolve));
    const { di, registry } = testDI(() => new Response(FULL_ENV), { initLocale: () => translations });
    let ended = false;
    const run = di.initDI().then(() => (ended = true));
    await vi.waitFor(() => expect(registry.list().at(-1)?.name).toBe('AppRouter'));
    expect(ended).toBe(false);
    loaded();
    await run;
    expect(ended).toBe(true);

    const failing = testDI(() => new Response(FULL_ENV), { initLocale: async () => Promise.reject(new Error('no translations')) });
    const renderUi = vi.fn();
    const onStartupFailure = vi.fn();
    const ok = await startApp({ holdSplash: async () => {}, lockPortrait: async () => {}, createDI: () => failing.di, render: renderUi, onStartupFailure });
    expect(ok).toBe(false);
    expect(renderUi).not.toHaveBeenCalled();
    expect(String(onStartupFailure.mock.calls[0][0])).toContain('no translations');
  });

  it('folders that cannot be made end start-up, though the later steps ran beside their making', async () => {
    class NoFolders extends NodeFileSystem {
      override async createDirectory(): Promise<void> {
        throw new Error('read-only storage');
      }
    }
    const { di, registry } = testDI(() => new Response(FULL_ENV), { files: new NoFolders() });
    const onStartupFailure = vi.fn();
    const ok = await startApp({ holdSplash: async () => {}, lockPortrait: async () => {}, createDI: () => di, render: vi.fn(), onStartupFailure });
    expect(ok).toBe(false);
    expect(String(onStartupFailure.mock.calls[0][0])).toContain('read-only storage');
    expect(registry.list().at(-1)?.name).toBe('AppRouter');
  });

  it('an absent NODE_API_URL gives the address client an empty base address', async () => {
    const { di } = testDI(() => new Response(FULL_ENV.replace(/^NODE_API_URL=.*\n/m, '')));
    await di.initDI();
    expect(di.nodeDio.defaults.baseURL).toBe('');
  });

  it('assigns each client once', async () => {
    const { di } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    expect(() => {
      di.phpDio = di.nodeDio;
    }).toThrow(/already assigned/);
    expect(() => new DI().authDio).toThrow(/before start-up/);
  });

  it('lazy singletons are made at the first lookup and kept; factories make one per lookup', async () => {
    const { di, registry } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    expect(registry.get(AbstractAuthRepositoryKey)).toBe(registry.get(AbstractAuthRepositoryKey));

    const made = vi.fn(() => ({}));
    const lazyKey = serviceKey<object>('LazyThing');
    const factoryKey = serviceKey<object>('FactoryThing');
    registry.registerLazySingleton(lazyKey, made);
    registry.registerFactory(factoryKey, () => ({}));
    expect(made).not.toHaveBeenCalled();
    expect(registry.get(lazyKey)).toBe(registry.get(lazyKey));
    expect(made).toHaveBeenCalledTimes(1);
    expect(registry.get(factoryKey)).not.toBe(registry.get(factoryKey));
  });
});

describe('error hooks', () => {
  it('log uncaught errors and rejections after start-up, mark them handled, and the app goes on', async () => {
    const { di, registry } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    const logger = registry.get(LoggerKey);

    const late = new Error('late failure');
    const errorEvent = new ErrorEvent('error', { error: late, message: late.message, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('lost promise') });
    window.dispatchEvent(rejection);

    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    const handled = logger.history.filter((e) => e.level === 'handle');
    expect(handled.map((e) => e.message)).toEqual(['Error: late failure', 'Error: lost promise']);
    expect(handled[0].stack).toContain('late failure');
  });

  it('a render error goes to the logger; the rest of the app stays and nothing is shown', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const logger = new Logger({ console: false });
    const Broken = (): never => {
      throw new Error('render failed');
    };
    render(
      <div>
        <p>still here</p>
        <ErrorBoundary logger={() => logger}>
          <Broken />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText('still here')).toBeInTheDocument();
    expect(logger.history.map((e) => [e.level, e.message])).toEqual([['handle', 'Error: render failed']]);
    // Where it was thrown, not only which components it was rendered in.
    expect(logger.history[0].stack).toMatch(/render failed[\s\S]*\n\s+at /);
    expect(logger.history[0].stack).toContain('Component stack:');
    vi.restoreAllMocks();
  });
});

class Ping extends Data('TestEvent', { variant: 'ping' }) {}
class Idle extends Data('TestState', { variant: 'idle' }) {}
class Busy extends Data('TestState', { variant: 'busy' }) {}
class NamedBloc extends Bloc<Ping, Idle | Busy> {
  constructor(name: string) {
    super(name, new Idle());
    this.on(Ping, (_e, emit) => emit(new Busy()));
  }
}

describe('state-holder log', () => {
  it('shows events and transitions of every holder except GeoLocationBloc', async () => {
    const { di, registry } = testDI(() => new Response(FULL_ENV));
    await di.initDI();
    const logger = registry.get(LoggerKey);
    await new NamedBloc('GeoLocationBloc').add(new Ping());
    await new NamedBloc('TrackBloc').add(new Ping());

    const messages = logger.history.map((e) => e.message);
    expect(messages.filter((m) => m.startsWith('GeoLocationBloc'))).toEqual([]);
    expect(messages).toContain('TrackBloc receive event: TestEvent.ping');
    expect(messages).toContain('TrackBloc with event TestEvent.ping\nCURRENT state: TestState.idle\nNEXT state: TestState.busy');
  });
});

describe('locale', () => {
  it.each([
    [undefined, 'en-US', 'en-US'],
    [undefined, 'en-GB', 'en-US'],
    [undefined, 'en', 'en-US'],
    [undefined, 'ru', 'ru-RU'],
    [undefined, 'ru-UA', 'ru-RU'],
    [undefined, 'de-DE', 'ru-RU'],
    [undefined, undefined, 'ru-RU'],
    ['en_US', 'ru-RU', 'en-US'],
    ['ru_RU', 'en-US', 'ru-RU'],
    ['fr_FR', 'en-US', 'ru-RU'],
  ])('remembered %s, device %s → %s', (remembered, device, expected) => {
    expect(resolveLocale(remembered, device)).toBe(expected);
  });

  it('loads the chosen translations and falls back to Russian, then to the key itself', async () => {
    const files: Record<string, object> = {
      '/assets/translations/en-US.json': { repeat: 'Retry' },
      '/assets/translations/ru-RU.json': { repeat: 'Повторить', dorvela: 'Дорвела' },
    };
    const fetchImpl = (async (url: string) => new Response(JSON.stringify(files[url]))) as unknown as typeof fetch;
    const texts = await initI18n({ deviceLocale: 'en-AU', fetchImpl, instance: new Translations() });
    expect(texts.language).toBe('en-US');
    expect(texts.t('repeat')).toBe('Retry');
    expect(texts.t('dorvela')).toBe('Дорвела');
    expect(texts.t('no_such_key')).toBe('no_such_key');
  });

  it('a translation file that cannot be loaded fails the step', async () => {
    const fetchImpl = (async () => new Response('Not found', { status: 404 })) as unknown as typeof fetch;
    await expect(initI18n({ deviceLocale: 'ru-RU', fetchImpl, instance: new Translations() })).rejects.toThrow(/ru-RU\.json.*404/);
  });

  it('a language change loads only the missing file and redraws the views that show texts', async () => {
    const fetched: string[] = [];
    const files: Record<string, object> = {
      '/assets/translations/en-US.json': { repeat: 'Retry' },
      '/assets/translations/ru-RU.json': { repeat: 'Повторить' },
    };
    const fetchImpl = (async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify(files[url]));
    }) as unknown as typeof fetch;
    const texts = await initI18n({ deviceLocale: 'ru-RU', fetchImpl, instance: new Translations() });
    function Label() {
      const { t, language } = useTranslation();
      return <span>{`${t('repeat')} ${language}`}</span>;
    }
    render(
      <TranslationsProvider value={texts}>
        <Label />
      </TranslationsProvider>,
    );
    expect(screen.getByText('Повторить ru-RU')).toBeTruthy();
    await act(() => changeLanguage(texts, 'en-US', fetchImpl));
    expect(screen.getByText('Retry en-US')).toBeTruthy();
    expect(fetched).toEqual(['/assets/translations/ru-RU.json', '/assets/translations/en-US.json']);
  });
});
