import { BackHandlerStack, BackHandlerStackKey } from '../core/backHandlers';
import type { ServiceRegistry } from '../core/registry';
import { ContextMenuStore, ContextMenuStoreKey } from '../ui/components/BaseContextMenu';
import { DialogStack, DialogStackKey } from '../ui/components/dialogs';
import { SnackBarQueue, SnackBarQueueKey } from '../ui/components/snackBar';
import { ToastQueue, ToastQueueKey } from '../ui/components/toast';

/** The overlays' stores and the back-handler stack: what the hosts under the theme draw and
 * what back asks first. Fresh ones for every registry, so a preview or a view test has its own. */
export function registerOverlays(registry: ServiceRegistry): void {
  registry.registerSingleton(ToastQueueKey, new ToastQueue());
  registry.registerSingleton(SnackBarQueueKey, new SnackBarQueue());
  registry.registerSingleton(DialogStackKey, new DialogStack());
  registry.registerSingleton(ContextMenuStoreKey, new ContextMenuStore());
  registry.registerSingleton(BackHandlerStackKey, new BackHandlerStack());
}
