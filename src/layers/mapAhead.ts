import type { ServiceRegistry } from '../core/registry';
import type { FirstMapView } from './tilesAhead';

/** For a map screen's route: as its page is put on the stack, the tiles of its first view
 * start loading (with the small part of the map code that does it), while the screen's
 * own code comes in. A failure leaves it to the map, which asks again. */
export function mapTilesAhead(view: FirstMapView): (registry: ServiceRegistry) => void {
  return (registry) => {
    import('./tilesAhead')
      .then(({ loadTilesAhead }) => loadTilesAhead(registry, view))
      .catch(() => undefined);
  };
}
