import { ToastVariants, type ToastQueue } from './toast';

/** Shows how a send ended at the top of the screen: green when sent, a warning when it
 * waits on the phone to go later, red otherwise; a send with nothing to say shows nothing. */
export function showOutcomeToast(toasts: ToastQueue, outcome: { readonly kind: string; readonly message: string } | undefined): void {
  if (!outcome?.message) return;
  toasts.show({ variant: outcome.kind === 'sent' ? ToastVariants.success : outcome.kind === 'kept' ? ToastVariants.warning : ToastVariants.withError, text: outcome.message, placement: 'top' });
}
