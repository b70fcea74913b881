import {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Logger } from '../../core/logger';
import type { AbstractAuthRepository } from '../../domain/repositories/auth/abstractAuthRepository';
import { SecureKeys, type SecureStore } from '../../platform/secureStore';
import { IDEMPOTENCY_HEADER } from './idempotency';
import type { HttpInterceptor } from './interceptors';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repetition after a token renewal: it is never repeated again. */
    isAuthRepeat?: boolean;
  }
}

/** What a call looked like before axios serialised it, kept for the repetition. */
interface OriginalCall {
  data: unknown;
  contentType: string | undefined;
  idempotencyKey?: string;
}

/** Puts the bearer token on every call of one client and, on a 401 answer, renews the
 * token and repeats the call once. */
export class AuthInterceptor implements HttpInterceptor {
  private readonly originals = new WeakMap<object, OriginalCall>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly secureStore: SecureStore,
    /** Looked up on use: the repository is registered after the clients are made. */
    private readonly authRepository: () => AbstractAuthRepository,
    private readonly logger: Logger,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.authRepository().accessToken();

    const contentType = declaredContentType(config);
    const key = config.headers?.get?.(IDEMPOTENCY_HEADER);
    const idempotencyKey = typeof key === 'string' && key !== '' ? key : undefined;
    this.originals.set(config, { data: config.data, contentType, idempotencyKey });
    // Only the token, the declared content type and a submission's key go out; any other header is dropped.
    const headers = new AxiosHeaders({ Authorization: `Bearer ${token}` });
    if (contentType) headers.setContentType(contentType);
    if (idempotencyKey) headers.set(IDEMPOTENCY_HEADER, idempotencyKey);
    config.headers = headers;
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
    const failed = error.config;
    // A repetition that gets 401 again fails with that answer: no endless renewals.
    if (failed.isAuthRepeat) throw error;

    const token = await this.renewedToken();
    const original = this.originals.get(failed);
    const headers = new AxiosHeaders({ Authorization: `Bearer ${token}` });
    if (original?.contentType) headers.setContentType(original.contentType);
    // The repeat is the same submission: it keeps its key.
    if (original?.idempotencyKey) headers.set(IDEMPOTENCY_HEADER, original.idempotencyKey);
    const repeat: AxiosRequestConfig = {
      method: failed.method,
      url: failed.url,
      params: failed.params,
      data: original ? original.data : failed.data,
      headers,
      // The caller still follows the upload and may still cancel it.
      onUploadProgress: failed.onUploadProgress,
      signal: failed.signal,
      isAuthRepeat: true,
    };
    try {
      return await this.client.request(repeat);
    } catch (repeatError) {
      // The error object itself stays out of the log: its request headers hold the token.
      if (isAxiosError(repeatError)) {
        const status = repeatError.response?.status;
        this.logger.error(
          `Repeated request failed after token renewal: [${(failed.method ?? 'get').toUpperCase()}] ${this.client.getUri(failed)}` +
            (status !== undefined ? `\nStatus: ${status}` : '') +
            `\nMessage: ${repeatError.message}`,
        );
      }
      throw repeatError;
    }
  }

  /** A new access token by renewal or log-in; the empty text when the token server
   * failed otherwise than with 401 (the repetition then uses the stored token). */
  private async renewedToken(): Promise<string> {
    const repository = this.authRepository();
    const refresh = await this.secureStore.read(SecureKeys.refreshToken);
    try {
      return refresh ? await repository.refreshToken() : await repository.getTokens();
    } catch (tokenError) {
      if (!isAxiosError(tokenError)) throw tokenError;
      if (tokenError.response?.status !== 401) return '';
    }
    try {
      return await repository.getTokens();
    } catch (loginError) {
      if (!isAxiosError(loginError)) throw loginError;
      return '';
    }
  }
}

function declaredContentType(config: InternalAxiosRequestConfig): string | undefined {
  const value = config.headers?.getContentType?.();
  return typeof value === 'string' && value !== '' ? value : undefined;
}
