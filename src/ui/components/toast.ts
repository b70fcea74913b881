import { serviceKey } from '../../core/registry';

// The toast overlay's queue, one per registry. Screens take it with
// `useRegistryHolder(ToastQueueKey)`; flows outside React are handed it. The `ToastHost`
// mounted once under the theme draws its toasts.

export const ToastVariants = { success: 'success', withError: 'withError', warning: 'warning' } as const;
export type ToastVariants = (typeof ToastVariants)[keyof typeof ToastVariants];

export type ToastPlacement = 'top' | 'bottom';

export interface ToastRequest {
  variant: ToastVariants;
  text: string;
  placement?: ToastPlacement;
  /** How long the toast stays, fade excluded; 2 s by default. */
  durationMs?: number;
}

export interface ActiveToast extends Required<ToastRequest> {
  id: number;
  /** Fading out. */
  leaving: boolean;
}

export const TOAST_DURATION_MS = 2000;
export const TOAST_FADE_MS = 350;

type Listener = () => void;

export class ToastQueue {
  private toasts: readonly ActiveToast[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  get current(): readonly ActiveToast[] {
    return this.toasts;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Show a toast for 2 s (or `durationMs`) with a 350 ms fade; returns its id. */
  show(request: ToastRequest): number {
    const toast: ActiveToast = {
      placement: 'bottom',
      durationMs: TOAST_DURATION_MS,
      ...request,
      id: this.nextId++,
      leaving: false,
    };
    this.set([...this.toasts, toast]);
    setTimeout(() => this.dismiss(toast.id), toast.durationMs);
    return toast.id;
  }

  /** Fade a toast out, then drop it. */
  dismiss(id: number): void {
    if (!this.toasts.some((t) => t.id === id && !t.leaving)) return;
    this.set(this.toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
    setTimeout(() => this.set(this.toasts.filter((t) => t.id !== id)), TOAST_FADE_MS);
  }

  clear(): void {
    this.set([]);
  }

  private set(next: readonly ActiveToast[]): void {
    this.toasts = next;
    for (const l of [...this.listeners]) l();
  }
}

export const ToastQueueKey = serviceKey<ToastQueue>('ToastQueue');
