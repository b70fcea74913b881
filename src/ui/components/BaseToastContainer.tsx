/*
 * Draws the registry's toasts and mounts the snack bar and dialog hosts beside them. `ToastHost`
 * watches the queue, splits its toasts by placement and hands each one to `FadingToast`, which
 * puts the fade style around the card. Nothing here adds or removes a toast: the queue's list
 * decides what is drawn, and its `leaving` flag drives the fade.
 */
import { DialogHost } from './DialogHost';
import { useFade, useWatchedStore } from './overlayState';
import { SnackBarHost } from './SnackBarHost';
import { useRegistryHolder } from '../../core/state/react';
import { TOAST_FADE_MS, ToastQueueKey, ToastVariants, type ToastPlacement } from './toast';
import './components.css';

/**
 * Keyed by the variant type, so a variant without a colour here does not compile.
 */
const CARD_COLORS: Record<ToastVariants, string> = {
  success: '#4CAF50',
  withError: '#F44336',
  warning: '#FF9800',
};

function ToastIcon({ variant }: { variant: ToastVariants }) {
  const common = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true, fill: '#000' } as const;
  switch (variant) {
    case 'success':
      return (
        <svg {...common}>
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
        </svg>
      );
    case 'withError':
      return (
        <svg {...common}>
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
        </svg>
      );
    // Takes 'warning' and whatever has no case above, so a new variant would get the triangle
    // without a compile error.
    default:
      return (
        <svg {...common}>
          <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" />
        </svg>
      );
  }
}

export const TOAST_MAX_LINES = 4;

interface BaseToastContainerProps {
  variant: ToastVariants;
  text: string;
}

/** The content of a toast: icon, 12 of space and at most four lines of text. */
export function BaseToastContainer({ variant, text }: BaseToastContainerProps) {
  return (
    <div className="dv-toast" role="status" data-variant={variant} style={{ backgroundColor: CARD_COLORS[variant] }}>
      <ToastIcon variant={variant} />
      <span
        className="dv-toast-text"
        data-max-lines={TOAST_MAX_LINES}
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: TOAST_MAX_LINES,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '12.5rem',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * A leaving toast has to stay in the list while it fades, since dropping it unmounts this element
 * at once. `data-leaving` is absent, not "false", until then.
 */
function FadingToast({ variant, text, leaving }: { variant: ToastVariants; text: string; leaving: boolean }) {
  const fade = useFade(leaving, TOAST_FADE_MS);
  return (
    <div className="dv-toast-item" data-leaving={leaving || undefined} style={fade}>
      <BaseToastContainer variant={variant} text={text} />
    </div>
  );
}

/** Draws the kit's passing overlays — the registry's toasts, snack bar and dialogs;
 * mount once under the theme. */
export function ToastHost() {
  const toasts = useWatchedStore(useRegistryHolder(ToastQueueKey));
  // Filtering keeps the queue's order: with toasts 1 top, 2 bottom and 3 top, the top layer draws
  // 1 and 3. Keys are toast ids, so a toast keeps its element, and its fade, when a neighbour
  // goes.
  const layer = (placement: ToastPlacement) => {
    const items = toasts.filter((t) => t.placement === placement);
    if (!items.length) return null;
    return (
      <div className="dv-toast-layer" data-placement={placement} aria-live="polite">
        {items.map((t) => (
          <FadingToast key={t.id} variant={t.variant} text={t.text} leaving={t.leaving} />
        ))}
      </div>
    );
  };
  return (
    <>
      {layer('top')}
      {layer('bottom')}
      <SnackBarHost />
      <DialogHost />
    </>
  );
}
