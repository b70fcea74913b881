import { AxiosError, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** Headers of an answer that may carry a secret. */
const SECRET_HEADERS = new Set(['authorization', 'set-cookie', 'cookie', 'proxy-authorization']);

/**
 * The error a client hands to its callers: the same message, code, status and (where
 * allowed) answer body, without the request's headers (the bearer token), its body (the
 * credentials of a log-in) or the platform's request object. Errors travel into log
 * entries and state; nothing secret may travel with them.
 */
export function redactedHttpError(error: unknown, keepAnswerBody: boolean): unknown {
  if (!isAxiosError(error)) return error;
  const source = error.config;
  const config = source
    ? ({ method: source.method, url: source.url, baseURL: source.baseURL, params: source.params, timeout: source.timeout, isAuthRepeat: source.isAuthRepeat } as InternalAxiosRequestConfig)
    : undefined;
  const answer = error.response;
  const response = answer
    ? ({
        status: answer.status,
        statusText: answer.statusText,
        data: keepAnswerBody ? answer.data : undefined,
        headers: safeHeaders(answer.headers),
        config,
      } as AxiosResponse)
    : undefined;
  const clean = new AxiosError(error.message, error.code, config, undefined, response);
  clean.stack = error.stack;
  return clean;
}

function safeHeaders(headers: unknown): Record<string, unknown> {
  const plain = (headers as { toJSON?: () => unknown })?.toJSON?.() ?? headers ?? {};
  return Object.fromEntries(Object.entries(plain as Record<string, unknown>).filter(([name]) => !SECRET_HEADERS.has(name.toLowerCase())));
}
