import { serviceKey } from '../../core/registry';

// The snack bar: one short message at the bottom, white on green. A new one replaces the
// one shown. One queue per registry (`SnackBarQueueKey`); `SnackBarHost` (drawn with the
// toasts) shows it.

export const SNACK_BAR_DURATION_MS = 4000;
export const SNACK_BAR_FADE_MS = 250;

export interface SnackBar {
  id: number;
  text: string;
  leaving: boolean;
}

export class SnackBarQueue {
  private shown: SnackBar | undefined;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  get current(): SnackBar | undefined {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows `text` for 4 seconds (or `durationMs`); returns its id. */
  show(text: string, durationMs = SNACK_BAR_DURATION_MS): number {
    this.clearTimers();
    const bar = { id: this.nextId++, text, leaving: false };
    this.set(bar);
    this.timers.push(setTimeout(() => this.dismiss(bar.id), durationMs));
    return bar.id;
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id || this.shown.leaving) return;
    this.set({ ...this.shown, leaving: true });
    this.timers.push(
      setTimeout(() => {
        if (this.shown?.id === id) this.set(undefined);
      }, SNACK_BAR_FADE_MS),
    );
  }

  clear(): void {
    this.clearTimers();
    this.set(undefined);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private set(next: SnackBar | undefined): void {
    this.shown = next;
    for (const l of [...this.listeners]) l();
  }
}

export const SnackBarQueueKey = serviceKey<SnackBarQueue>('SnackBarQueue');
