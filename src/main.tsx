import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { ErrorBoundary, renderErrorStack } from './app/ErrorBoundary';
import { translations } from './app/i18n';
import { TranslationsProvider } from './app/useTranslation';
import { LoggerKey, type Logger } from './core/logger';
import { sl } from './core/registry';
import { DI } from './di/di';
import { startApp } from './di/startApp';
import { applyAppStylesheet, prefetchedFetch } from './app/earlyStart';
import { platformKit } from './platform/kit';
import { holdSplash, lockPortrait } from './platform/startupDisplay';

const logger = (): Logger | undefined => (sl.isRegistered(LoggerKey) ? sl.get(LoggerKey) : undefined);

/** Before the logger exists, problems go to the console. */
function report(message: string, error: unknown): void {
  const log = logger();
  if (log) log.warning(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  else console.warn(message, error);
}

function render(): void {
  applyAppStylesheet();
  const root = createRoot(document.getElementById('root')!, {
    // The boundary logs what it catches; everything else reaches the logger here.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => logger()?.handle(error, renderErrorStack(error, info.componentStack)),
    onRecoverableError: (error, info) => logger()?.handle(error, renderErrorStack(error, info.componentStack)),
  });
  // Drawn in this task: a scheduled first render waits behind whatever the page queued
  // meanwhile (answers, a frame), while the splash waits to be taken over.
  flushSync(() =>
    root.render(
      <ErrorBoundary logger={logger}>
        <TranslationsProvider value={translations}>
          <App />
        </TranslationsProvider>
      </ErrorBoundary>,
    ),
  );
}

// The platform is told here, once; start-up registers the kit for everything after it.
const kit = platformKit();

void startApp({
  holdSplash: () => holdSplash(kit.splash, report),
  lockPortrait: () => lockPortrait(kit.orientation, report),
  // The configuration and translations were requested by index.html already.
  createDI: () => new DI({ kit, fetchImpl: prefetchedFetch() }),
  render,
  onStartupFailure: (error) => console.error('Start-up failed; the app is not started', error),
});
