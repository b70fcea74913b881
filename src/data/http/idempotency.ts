/** The header that tells the server a request repeats an earlier one with the same key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Request options carrying the submission's key, if it has one. */
export function idempotent(key: string | undefined): { headers?: Record<string, string> } {
  return key ? { headers: { [IDEMPOTENCY_HEADER]: key } } : {};
}
