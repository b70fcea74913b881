import axios, { type AxiosInstance } from 'axios';
import type { ConfigReader } from '../../core/config/configuration';
import { ConfigKeys } from '../../core/config/configuration';
import { HttpLogInterceptor } from '../../core/logging/httpLogInterceptor';
import type { Logger } from '../../core/logger';
import type { AbstractAuthRepository } from '../../domain/repositories/auth/abstractAuthRepository';
import type { SecureStore } from '../../platform/secureStore';
import { AuthInterceptor } from './authInterceptor';
import { applyInterceptors } from './interceptors';
import { serializeParams } from './params';

export interface HttpClients {
  /** Main API. */
  phpDio: AxiosInstance;
  /** Address API. */
  nodeDio: AxiosInstance;
  /** Token API. */
  authDio: AxiosInstance;
}

export interface HttpClientDeps {
  config: ConfigReader;
  logger: Logger;
  secureStore: SecureStore;
  /** Looked up at the first token call. */
  authRepository: () => AbstractAuthRepository;
}

/** A bare client: base address, repeated query keys as "key=a&key=b", defaults otherwise. */
export function createHttpClient(baseURL: string): AxiosInstance {
  return axios.create({ baseURL, paramsSerializer: { serialize: serializeParams } });
}

/** The three clients with their interceptors: logging first, then the token handling
 * for the two data clients. One logging interceptor serves all three. */
export function createHttpClients(deps: HttpClientDeps): HttpClients {
  const log = new HttpLogInterceptor(deps.logger);
  const base = (key: string) => deps.config.get(key) ?? '';

  const phpDio = createHttpClient(base(ConfigKeys.phpApiUrl));
  const nodeDio = createHttpClient(base(ConfigKeys.nodeApiUrl));
  const authDio = createHttpClient(base(ConfigKeys.authApiUrl));

  for (const client of [phpDio, nodeDio]) {
    applyInterceptors(client, [
      log.forClient(client, { logBodies: true }),
      new AuthInterceptor(client, deps.secureStore, deps.authRepository, deps.logger),
    ]);
  }
  // Token calls carry the credentials: their bodies stay out of the log.
  applyInterceptors(authDio, [log.forClient(authDio, { logBodies: false })]);
  return { phpDio, nodeDio, authDio };
}
