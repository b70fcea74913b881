import { BackHandlerStackKey } from '../../src/core/backHandlers';
import { sl, type ServiceRegistry } from '../../src/core/registry';
import { registerOverlays } from '../../src/di/registerOverlays';
import { ContextMenuStoreKey } from '../../src/ui/components/BaseContextMenu';
import { DialogStackKey } from '../../src/ui/components/dialogs';
import { SnackBarQueueKey } from '../../src/ui/components/snackBar';
import { ToastQueueKey } from '../../src/ui/components/toast';

/** Gives `registry` fresh overlay stores and back stack, as start-up does, unless it has them. */
export function withOverlays(registry: ServiceRegistry): ServiceRegistry {
  if (!registry.isRegistered(ToastQueueKey)) registerOverlays(registry);
  return registry;
}

/** The overlay stores a view rendered over `registry` (the application's by default) uses. */
export function overlaysOf(registry: ServiceRegistry = sl) {
  return {
    toasts: registry.get(ToastQueueKey),
    snackBar: registry.get(SnackBarQueueKey),
    dialogs: registry.get(DialogStackKey),
    menus: registry.get(ContextMenuStoreKey),
    back: registry.get(BackHandlerStackKey),
  };
}
