import { isHttpError, isTimeoutError } from './httpErrors';

/** What the user is told when the server did not answer in time (the log keeps the time-out). */
export const NO_ANSWER_MESSAGE = 'Сервер не отвечает. Попробуйте ещё раз';

/** The first message of a 422 answer's per-field `errors` ({field: [message, …]}), if any. */
export function firstFieldError(error: unknown): string | undefined {
  if (!isHttpError(error) || error.response?.status !== 422) return undefined;
  const data: unknown = error.response.data;
  const errors = data !== null && typeof data === 'object' ? (data as { errors?: unknown }).errors : undefined;
  if (errors === null || typeof errors !== 'object') return undefined;
  for (const messages of Object.values(errors as Record<string, unknown>)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  return undefined;
}

/**
 * The Russian text for a failed call: a time-out says the server does not answer, a 422
 * names the first field it refused; anything else gets `fallback`, the caller's own text.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (isTimeoutError(error)) return NO_ANSWER_MESSAGE;
  return firstFieldError(error) ?? fallback;
}
