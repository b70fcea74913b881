import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { GeoLocationBlocKey } from '../geolocation/geoLocationBloc';
import { useRegistryHolderIfAny } from '../core/state/react';
import type { StateHolder } from '../core/state/stateHolder';
import type { GeoLocationState } from '../geolocation/geoLocationState';
import { useTheme } from '../ui/theme/ThemeProvider';
import { createMapLayer, type MapLayer } from './mapLayer';
import { MeLayer } from './meLayer';
import { TileCacheKey } from './appTileCache';
import type { TileStore } from './tileCache';
import { tilesInView, tileUrl, tileUrlTemplate } from './tileGrid';
import { tileLoaderFor, type TileLoader } from './tileImages';
import { askTileAhead, takeTileAhead } from './tilesAhead';
import './layers.css';

export interface MapCenter {
  latitude: number;
  longitude: number;
}

export interface MapViewLayers {
  tiles: MapLayer;
  /** Present with `showMe`. */
  me?: MeLayer;
}

export interface MapViewProps {
  /** First centre; later moves are the screen's, through the map from `onReady`. */
  center: MapCenter;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** Gestures and other Leaflet options; the zoom buttons and attribution are off. */
  options?: L.MapOptions;
  /** Adds the own-position layer, following the app's location state (or `meSource`). */
  showMe?: boolean;
  meSource?: Pick<StateHolder<GeoLocationState>, 'state' | 'subscribe'>;
  /** The app's tile cache by default; null fetches without one. */
  tileCache?: TileStore | null;
  /** Replaces the cache and the network (view tests). */
  tileLoader?: TileLoader;
  /** Called once with the map and its base layers, after they are in place. */
  onReady?: (map: L.Map, layers: MapViewLayers) => void;
  /** Shown where no tile is drawn yet. */
  background?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Drawn over the map (bars, buttons), positioned by the caller. */
  children?: ReactNode;
}

/** A Leaflet map with the base tiles (and the own position). It follows the size of its
 * box, including the size its page has once a slide-in transition has ended. */
export function MapView({
  center,
  zoom,
  minZoom = 4,
  maxZoom = 19,
  options,
  showMe = false,
  meSource,
  tileCache,
  tileLoader,
  onReady,
  background = '#E0E0E0',
  className,
  style,
  testId,
  children,
}: MapViewProps) {
  const theme = useTheme();
  const appTileCache = useRegistryHolderIfAny(TileCacheKey);
  const location = useRegistryHolderIfAny(GeoLocationBlocKey);
  const box = useRef<HTMLDivElement>(null);
  const tiles = useRef<MapLayer | null>(null);
  // The map is made once; these are read only at that moment.
  const initial = useRef({
    center,
    zoom,
    minZoom,
    maxZoom,
    options,
    showMe,
    meSource: meSource ?? location,
    tileCache: tileCache === undefined ? appTileCache : tileCache,
    tileLoader,
    onReady,
  });
  // The theme's brightness when the map is made, which may be after the first render: the
  // theme can change before the box is laid out.
  const brightness = useRef(theme.brightness);

  // Set up as the page is committed, so that the box's size is reported with the page's
  // first frame rather than with the frame after it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let remove: (() => void) | undefined;
    let stopped = false;
    const init = initial.current;
    const loader = init.tileLoader ?? tileLoaderFor(init.tileCache ?? undefined);
    const urlTemplate = tileUrlTemplate();
    // The cache reads its index from now on, not when the first tile is due.
    if (!init.tileLoader) void init.tileCache?.prepare?.();
    /** The first view's tiles, asked for as soon as the box's size is known (unless the
     * tap that opened the screen already did): they load while Leaflet is set up. */
    const askAhead = (width: number, height: number) => {
      if (!Number.isInteger(init.zoom) || init.zoom < init.minZoom || init.zoom > init.maxZoom || width <= 0 || height <= 0) return;
      for (const coords of tilesInView({ center: init.center, zoom: init.zoom, width, height })) askTileAhead(tileUrl(urlTemplate, coords), loader);
    };
    const create = (size?: { width: number; height: number }) => {
      if (stopped) return;
      const map = L.map(el, {
        zoomControl: false,
        attributionControl: false,
        minZoom: init.minZoom,
        maxZoom: init.maxZoom,
        ...init.options,
      });
      // The size the resize observer reported: Leaflet would read it back from the box,
      // a layout of the whole page its own set-up has just made stale. The observer
      // attached below corrects it should the box change meanwhile.
      if (size && size.width > 0 && size.height > 0) Object.assign(map, { _size: L.point(size.width, size.height), _sizeChanged: false });
      map.setView([init.center.latitude, init.center.longitude], init.zoom, { animate: false });
      const layer = createMapLayer({
        brightness: brightness.current,
        loader,
        urlTemplate,
        early: takeTileAhead,
        minZoom: init.minZoom,
        maxZoom: init.maxZoom,
      }).addTo(map);
      tiles.current = layer;
      let me: MeLayer | undefined;
      if (init.showMe) me = new MeLayer(init.meSource).addTo(map);

      // Keep Leaflet's idea of the size in step with the box: on resizes, and when the page
      // it sits in has finished sliding in (during the slide its size may not be final).
      const refit = () => map.invalidateSize();
      const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : undefined;
      resize?.observe(el);
      const page = el.closest('.dv-page');
      const transitions = page && typeof MutationObserver === 'function' ? new MutationObserver(refit) : undefined;
      if (page) transitions?.observe(page, { attributes: true, attributeFilter: ['data-animation', 'data-state', 'style'] });

      init.onReady?.(map, { tiles: layer, me });
      remove = () => {
        resize?.disconnect();
        transitions?.disconnect();
        tiles.current = null;
        map.remove();
      };
    };

    // Leaflet reads the box's size as it starts. Made in the effect, it would force the
    // layout of the whole page just committed and hold the page's first frame for the map's
    // creation. So the map waits for the box's first layout (a resize observer reports it
    // without forcing one) and is made in the task after that frame, when the layout it
    // reads is still clean and the page is already on screen.
    if (typeof ResizeObserver !== 'function') {
      create();
    } else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const laidOut = new ResizeObserver((entries) => {
        laidOut.disconnect();
        const box = entries.at(-1)?.contentRect;
        const size = box ? { width: Math.round(box.width), height: Math.round(box.height) } : undefined;
        if (size) askAhead(size.width, size.height);
        timer = setTimeout(() => create(size), 0);
      });
      laidOut.observe(el);
      remove = () => {
        laidOut.disconnect();
        clearTimeout(timer);
      };
    }
    return () => {
      stopped = true;
      remove?.();
    };
  }, []);

  useEffect(() => {
    brightness.current = theme.brightness;
    tiles.current?.setBrightness(theme.brightness);
  }, [theme.brightness]);

  return (
    <div className={['dv-map', className].filter(Boolean).join(' ')} style={style} data-testid={testId}>
      {/* Its own stacking context, so that Leaflet's panes stay under the children. */}
      <div ref={box} className="dv-map-canvas" style={{ position: 'absolute', inset: 0, zIndex: 0, background }} />
      {children}
    </div>
  );
}
