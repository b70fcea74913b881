import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One interceptor taking part in the three points of every call of a client. */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Throw to pass the error on; return a response to turn the failure into a success. */
  onError?(error: unknown): AxiosResponse | Promise<AxiosResponse>;
}

/** Attach interceptors so that they run in list order at every point.
 *
 * Axios runs request interceptors in reverse order of registration, so they are
 * registered backwards. Errors raised before the request was sent (for example a
 * failed log-in while attaching the token) skip the error handlers: those see only
 * failures of requests that this client actually sent. */
export function applyInterceptors(client: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  const sent = new WeakSet<object>();
  // Registered first, so it runs last, right before the request goes out.
  client.interceptors.request.use((config) => {
    sent.add(config);
    return config;
  });
  for (const interceptor of [...interceptors].reverse()) {
    if (interceptor.onRequest) client.interceptors.request.use((config) => interceptor.onRequest!(config));
  }
  for (const interceptor of interceptors) {
    client.interceptors.response.use(
      interceptor.onResponse ? (response) => interceptor.onResponse!(response) : undefined,
      interceptor.onError
        ? (error: unknown) => {
            const config = (error as { config?: object } | null)?.config;
            if (!config || !sent.has(config)) throw error;
            return interceptor.onError!(error);
          }
        : undefined,
    );
  }
}
