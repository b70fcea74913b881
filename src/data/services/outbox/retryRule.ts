import { isHttpError } from '../../http/httpErrors';

/** Pauses before the 1st, 2nd, 3rd and every later resend, in minutes. */
export const RETRY_PAUSES_MINUTES = [1, 5, 15, 60] as const;

/** How long a submission that failed `attempts` times waits before the timer sends it again. */
export function retryPauseMs(attempts: number): number {
  const index = Math.min(Math.max(attempts, 1), RETRY_PAUSES_MINUTES.length) - 1;
  return RETRY_PAUSES_MINUTES[index] * 60_000;
}

/** Statuses that a later try may get past: no log-in yet, a time-out, too many requests. */
const RETRYABLE_CLIENT_STATUSES = new Set([401, 408, 429]);

/** The server answered but did not take the submission (an envelope with `success` false). */
export class ServerRefusal extends Error {
  override readonly name = 'ServerRefusal';
  constructor(
    message: string,
    /** The answer's HTTP status; a refusal inside a 2xx answer counts as a 400. */
    readonly status = 400,
  ) {
    super(message);
  }
}

/** The HTTP status of a failed request; none when no answer came. */
export function failedStatus(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : (error as { status?: number } | undefined)?.status;
}

/**
 * True when the server refused the request in a way sending it again cannot mend: a 4xx
 * other than 401, 408 and 429. No answer at all, a time-out and a 5xx are worth retrying.
 */
export function isFinalRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && !RETRYABLE_CLIENT_STATUSES.has(status);
}

/** The member "message" of an error answer's JSON body, if it has a non-empty one. */
export function serverMessageOf(error: unknown): string | undefined {
  if (error instanceof ServerRefusal) return error.message.trim() !== '' ? error.message : undefined;
  const body: unknown = isHttpError(error) ? error.response?.data : undefined;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
