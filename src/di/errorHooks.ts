import type { Logger } from '../core/logger';

/** Step 12: uncaught errors and unhandled rejections go to the logger and are marked
 * handled; nothing is shown to the user and the app goes on. Returns the uninstaller. */
export function installErrorHooks(logger: Logger, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? event.message;
    logger.handle(error, error instanceof Error ? error.stack : undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    logger.handle(reason, reason instanceof Error ? reason.stack : undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
