import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open modal layers, the newest last: only the newest keeps the focus. */
const layers: HTMLElement[] = [];

function keepTabInside(event: KeyboardEvent): void {
  const root = layers.at(-1);
  if (event.key !== 'Tab' || !root) return;
  const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
  const active = document.activeElement;
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) {
    event.preventDefault();
    root.focus({ preventScroll: true });
  } else if (!root.contains(active) || (event.shiftKey ? active === first || active === root : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

/**
 * A modal layer (a dialog, a tour step, a sheet): while it is shown the keyboard focus
 * moves into it (onto `initial`, or the layer itself, which needs tabIndex -1) and Tab
 * stays inside; when it goes the focus returns to where it was.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, initial?: (root: HTMLElement) => HTMLElement | null | undefined): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layers.push(root);
    if (layers.length === 1) document.addEventListener('keydown', keepTabInside, true);
    (initial?.(root) ?? root).focus({ preventScroll: true });
    return () => {
      layers.splice(layers.indexOf(root), 1);
      if (layers.length === 0) document.removeEventListener('keydown', keepTabInside, true);
      const top = layers.at(-1);
      if (before?.isConnected && (!top || top.contains(before))) before.focus({ preventScroll: true });
      else top?.focus({ preventScroll: true });
    };
    // Once per showing of the layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
