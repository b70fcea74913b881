import type { ReactNode } from 'react';
import { serviceKey } from '../../core/registry';

// Awaited dialogs: `DialogStack.open` opens one and completes with the value its content
// closes it with, or with nothing when it is dismissed (a tap outside, back). One stack per
// registry (`DialogStackKey`); `DialogHost`, mounted once under the theme, draws them;
// dialogs opened over others stack.

export interface DialogOptions {
  /** A tap outside closes the dialog with nothing. True by default. */
  barrierDismissible?: boolean;
  /** Back closes the dialog with nothing; when false back is kept from the page below
   * but leaves the dialog open. True by default. */
  closeOnBack?: boolean;
}

/** Builds the dialog's content; `close(value)` completes the dialog with that value. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly barrierDismissible: boolean;
  readonly closeOnBack: boolean;
  readonly close: (result?: unknown) => void;
}

export class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get current(): readonly OpenDialog[] {
    return this.dialogs;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a dialog and waits for its answer (undefined when dismissed). */
  open<T>(build: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.set(this.dialogs.filter((d) => d.id !== id));
        resolve(result as T | undefined);
      };
      this.set([
        ...this.dialogs,
        {
          id,
          build: build as DialogBuilder<unknown>,
          barrierDismissible: options.barrierDismissible ?? true,
          closeOnBack: options.closeOnBack ?? true,
          close,
        },
      ]);
    });
  }

  /** Closes every open dialog with nothing (tests, a screen that goes away). */
  dismissAll(): void {
    for (const d of [...this.dialogs].reverse()) d.close(undefined);
  }

  private set(next: readonly OpenDialog[]): void {
    this.dialogs = next;
    for (const l of [...this.listeners]) l();
  }
}

export const DialogStackKey = serviceKey<DialogStack>('DialogStack');
