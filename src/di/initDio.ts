import { configuration as appConfiguration } from '../core/config/configuration';
import { AuthDioKey, ConfigurationKey, createHttpClients, NodeDioKey, PhpDioKey } from '../data/http/clients';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { SecureStoreKey } from '../platform/secureStore';
import type { StartupContext } from './context';

/** Step 3: the ".env" configuration, then the three HTTP clients, kept by DI and in the
 * registry with the configuration they were made from. A missing or empty file fails
 * here and start-up ends. */
export async function initDio(ctx: StartupContext): Promise<void> {
  const config = ctx.options.configuration ?? appConfiguration;
  await config.load(ctx.options.fetchImpl ?? fetch);
  const clients = createHttpClients({
    config,
    logger: ctx.logger,
    // Both are registered by later steps; the first call needs them, not the clients' creation.
    secureStore: { read: (k) => ctx.registry.get(SecureStoreKey).read(k), write: (k, v) => ctx.registry.get(SecureStoreKey).write(k, v) },
    authRepository: () => ctx.registry.get(AbstractAuthRepositoryKey),
  });
  ctx.di.phpDio = clients.phpDio;
  ctx.di.nodeDio = clients.nodeDio;
  ctx.di.authDio = clients.authDio;
  ctx.registry.registerSingleton(ConfigurationKey, config);
  ctx.registry.registerSingleton(PhpDioKey, clients.phpDio);
  ctx.registry.registerSingleton(NodeDioKey, clients.nodeDio);
  ctx.registry.registerSingleton(AuthDioKey, clients.authDio);
}
