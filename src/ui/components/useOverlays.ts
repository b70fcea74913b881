import { useMemo } from 'react';
import { useRegistryHolder } from '../../core/state/react';
import { ContextMenuStoreKey, type ContextMenuStore } from './BaseContextMenu';
import { DialogStackKey, type DialogStack } from './dialogs';
import { SnackBarQueueKey, type SnackBarQueue } from './snackBar';
import { ToastQueueKey, type ToastQueue } from './toast';

/** The registry's overlay stores, as a screen opens them; a flow outside React is handed
 * the ones it needs. */
export interface Overlays {
  readonly toasts: ToastQueue;
  readonly snackBar: SnackBarQueue;
  readonly dialogs: DialogStack;
  readonly menus: ContextMenuStore;
}

export function useOverlays(): Overlays {
  const toasts = useRegistryHolder(ToastQueueKey);
  const snackBar = useRegistryHolder(SnackBarQueueKey);
  const dialogs = useRegistryHolder(DialogStackKey);
  const menus = useRegistryHolder(ContextMenuStoreKey);
  return useMemo(() => ({ toasts, snackBar, dialogs, menus }), [toasts, snackBar, dialogs, menus]);
}
