import type { AxiosError } from 'axios';

// Tests on a failed call that the rest of the app needs without loading the HTTP client:
// the screens, the outbox and the repositories ask them long before (or without) a request.

/** The failure of an HTTP client call: the same test axios makes (`isAxiosError`). */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The call ended on a time-out (the client's own, or the request limit's). */
export function isTimeoutError(error: unknown): boolean {
  return isHttpError(error) && (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED');
}
