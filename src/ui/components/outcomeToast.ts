import { showToast, ToastVariants } from './toast';

/** Shows how a send ended at the top of the screen: green when sent, red otherwise; a send
 * that ended with nothing to say shows nothing. */
export function showOutcomeToast(outcome: { readonly kind: string; readonly message: string } | undefined): void {
  if (!outcome?.message) return;
  showToast({ variant: outcome.kind === 'sent' ? ToastVariants.success : ToastVariants.withError, text: outcome.message, placement: 'top' });
}
