import { useEffect, useRef } from 'react';
import { usePageActive } from './pageActive';
import { serviceKey } from './registry';
import { useRegistryHolder } from './state/react';

// Who gets the next back (Android back button, browser back): the most recently enabled
// handler — an open menu, dialog, sheet or tour, or a screen that claims back for itself
// (a running recording). With none enabled the navigator pops its top page.

type Entry = { readonly run: () => void };

export class BackHandlerStack {
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();

  /** Put `run` on top; returns its remover. */
  add(run: () => void): () => void {
    const entry: Entry = { run };
    this.entries.push(entry);
    this.notify();
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      this.notify();
    };
  }

  /** Give the back to the top handler. False when there is none. */
  handle(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    top.run();
    return true;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Hears every change of the handler list. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The registry's back handlers; the back navigation asks them before the navigator. */
export const BackHandlerStackKey = serviceKey<BackHandlerStack>('BackHandlerStack');

/** While `enabled`, the next back goes to `handler` (the latest one passed), before anything
 * enabled earlier and before the navigator. An overlay passes its "open" flag. A page covered
 * by another one does not take the back: the page on top goes first. */
export function useBackHandler(enabled: boolean, handler: () => void): void {
  const stack = useRegistryHolder(BackHandlerStackKey);
  const latest = useRef(handler);
  const pageActive = usePageActive();
  useEffect(() => {
    latest.current = handler;
  });
  const on = enabled && pageActive;
  useEffect(() => {
    if (!on) return;
    return stack.add(() => latest.current());
  }, [on, stack]);
}
