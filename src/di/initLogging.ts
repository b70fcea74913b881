import { installStateLogObserver } from '../core/logging/stateLogObserver';
import { Logger, LoggerKey } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import type { DIOptions } from './context';

/** Step 2: the one logger, and the observer that logs state-holder events. */
export function initLogging(registry: ServiceRegistry, options: DIOptions): Logger {
  const logger = registry.registerSingleton(LoggerKey, new Logger(options.logger));
  logger.debug('Logger started');
  installStateLogObserver(logger);
  return logger;
}
