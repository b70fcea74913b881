/**
 * How a send of something the user made ended, the same for every kind:
 * - sent: the server has it (`message` is its word, maybe empty);
 * - kept: it is on the phone and goes out later by itself;
 * - refused: the server said no and retrying will not change that (`message` says why);
 * - failed: it could not even be prepared or kept on the phone (`message` for the user).
 */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly message: string; readonly data?: unknown }
  | { readonly kind: 'kept'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export const SendOutcome = {
  sent: (message = '', data?: unknown): SendOutcome => ({ kind: 'sent', message, data }),
  kept: (message: string): SendOutcome => ({ kind: 'kept', message }),
  refused: (message: string): SendOutcome => ({ kind: 'refused', message }),
  failed: (message: string): SendOutcome => ({ kind: 'failed', message }),
} as const;
