import { configuration as appConfiguration } from '../core/config/configuration';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { SecureStoreKey } from '../platform/secureStore';
import type { StartupContext } from './context';
import { httpClientsModule } from './httpClientsModule';

/** Step 3: the ".env" configuration, then the three HTTP clients, kept by DI with the
 * configuration they were made from (not in the registry). A missing or empty file fails
 * here and start-up ends. */
export async function initDio(ctx: StartupContext): Promise<void> {
  const config = ctx.options.configuration ?? appConfiguration;
  const [{ createHttpClients }] = await Promise.all([httpClientsModule(), config.load(ctx.options.fetchImpl ?? fetch)]);
  const clients = createHttpClients({
    config,
    logger: ctx.logger,
    // Both are registered by later steps; the first call needs them, not the clients' creation.
    secureStore: { read: (k) => ctx.registry.get(SecureStoreKey).read(k), write: (k, v) => ctx.registry.get(SecureStoreKey).write(k, v) },
    authRepository: () => ctx.registry.get(AbstractAuthRepositoryKey),
  });
  ctx.clients.configuration = config;
  ctx.clients.phpDio = clients.phpDio;
  ctx.clients.nodeDio = clients.nodeDio;
  ctx.clients.authDio = clients.authDio;
}
