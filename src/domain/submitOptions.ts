/** For a repository call that sends a submission and answers a failure with an envelope. */
export interface SubmitOptions {
  /** Sent as Idempotency-Key: the same key makes the server answer as it did the first time. */
  idempotencyKey?: string;
  /** Hears the request's error before it is turned into the failed envelope. */
  onFailure?: (error: unknown) => void;
}
