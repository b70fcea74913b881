import axios, { type AxiosInstance } from 'axios';
import type { ConfigReader } from '../../core/config/configuration';
import { ConfigKeys } from '../../core/config/configuration';
import { HttpLogInterceptor } from './httpLogInterceptor';
import type { Logger } from '../../core/logger';
import type { AbstractAuthRepository } from '../../domain/repositories/auth/abstractAuthRepository';
import type { SecureStore } from '../../platform/secureStore';
import { AuthInterceptor } from './authInterceptor';
import { applyInterceptors } from './interceptors';
import { serializeParams } from './params';
import { redactedHttpError } from './redactedError';
import { adapterWithTimeouts, DEFAULT_HTTP_LIMITS, type HttpLimits } from './timeouts';

export { type HttpLimits } from './timeouts';
export { isTimeoutError } from './httpErrors';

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
  limits?: Partial<HttpLimits>;
}

/**
 * A bare client: base address, repeated query keys as "key=a&key=b", a time-out on every
 * call (an upload instead stops after a stretch without progress; callers follow it
 * with `onUploadProgress`). Time-outs end as AxiosErrors with the code ETIMEDOUT and a
 * Russian message (`isTimeoutError`).
 */
export function createHttpClient(baseURL: string, limits: Partial<HttpLimits> = {}): AxiosInstance {
  return axios.create({
    baseURL,
    paramsSerializer: { serialize: serializeParams },
    adapter: adapterWithTimeouts({ ...DEFAULT_HTTP_LIMITS, ...limits }),
    transitional: { clarifyTimeoutError: true },
  });
}

/** The three clients with their interceptors: logging first, then the token handling
 * for the two data clients. One logging interceptor serves all three. */
export function createHttpClients(deps: HttpClientDeps): HttpClients {
  const log = new HttpLogInterceptor(deps.logger);
  const base = (key: string) => deps.config.get(key) ?? '';

  const phpDio = createHttpClient(base(ConfigKeys.phpApiUrl), deps.limits);
  const nodeDio = createHttpClient(base(ConfigKeys.nodeApiUrl), deps.limits);
  const authDio = createHttpClient(base(ConfigKeys.authApiUrl), deps.limits);

  for (const client of [phpDio, nodeDio]) {
    applyInterceptors(client, [
      log.forClient(client, { logBodies: true }),
      new AuthInterceptor(client, deps.secureStore, deps.authRepository, deps.logger),
    ]);
    leaveSecretsBehind(client, true);
  }
  // Token calls carry the credentials: their bodies stay out of the log.
  applyInterceptors(authDio, [log.forClient(authDio, { logBodies: false })]);
  leaveSecretsBehind(authDio, false);
  return { phpDio, nodeDio, authDio };
}

/** Last of all: the errors callers get keep no token, credentials or request object. */
function leaveSecretsBehind(client: AxiosInstance, keepAnswerBody: boolean): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    throw redactedHttpError(error, keepAnswerBody);
  });
}
