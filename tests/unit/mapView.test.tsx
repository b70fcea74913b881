import { describe, expect, it, vi } from 'vitest';

// Leaflet picks its renderer when it loads; jsdom has SVG elements but not this method.
vi.hoisted(() => {
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
});

import { act, cleanup, render } from '@testing-library/react';
import L from 'leaflet';
import { afterEach } from 'vitest';
import { GeoLocationState } from '../../src/geolocation/geoLocationState';
import { MapView, type MapViewLayers } from '../../src/layers/MapView';
import { geoPosition } from '../../src/platform/location/locationProvider';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const neverLoads = () => new Promise<never>(() => undefined);
const here = { state: GeoLocationState.filled(geoPosition({ latitude: 53.9, longitude: 27.56, accuracy: 20 })), subscribe: () => () => undefined };

function view(theme: 'light' | 'dark', onReady: (map: L.Map, layers: MapViewLayers) => void, pageAnimation?: string) {
  const tree = (t: 'light' | 'dark') => (
    <ThemeProvider theme={t}>
      <section className="dv-page" data-animation={pageAnimation}>
        <MapView center={{ latitude: 53.9, longitude: 27.56 }} zoom={17} minZoom={12} maxZoom={19} showMe meSource={here} tileLoader={neverLoads} onReady={onReady} />
      </section>
    </ThemeProvider>
  );
  const result = render(tree(theme));
  return { ...result, setTheme: (t: 'light' | 'dark') => result.rerender(tree(t)) };
}

describe('the map view', () => {
  it('opens at its centre and zoom with the base layers, and follows the theme', () => {
    let map!: L.Map;
    let layers!: MapViewLayers;
    const { setTheme } = view('dark', (m, l) => {
      map = m;
      layers = l;
    });
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom(), map.getMinZoom(), map.getMaxZoom()]).toEqual([53.9, 27.56, 17, 12, 19]);
    expect(map.hasLayer(layers.tiles)).toBe(true);
    expect(layers.me && map.hasLayer(layers.me)).toBe(true);
    expect(layers.me?.position).toMatchObject({ latitude: 53.9, accuracy: 20 });
    expect(layers.tiles.brightness).toBe('dark');
    setTheme('light');
    expect(layers.tiles.brightness).toBe('light');
  });

  it('takes its size again when the page it is on has finished sliding in', async () => {
    const refits = vi.spyOn(L.Map.prototype, 'invalidateSize');
    let map!: L.Map;
    const { container } = view('light', (m) => (map = m), 'slideLeft:primary:forward');
    const before = refits.mock.calls.length;
    await act(async () => {
      delete container.querySelector<HTMLElement>('.dv-page')!.dataset.animation;
      await Promise.resolve();
    });
    expect(refits.mock.calls.length).toBeGreaterThan(before);
    expect(refits.mock.contexts.at(-1)).toBe(map);
  });

  it('removes the map when it goes', () => {
    let map!: L.Map;
    const { unmount } = view('light', (m) => (map = m));
    const el = map.getContainer();
    unmount();
    expect(el.querySelector('.leaflet-pane')).toBeNull();
  });

  it('asks for the first view\'s tiles once its box has a size, before the map is made, and the map asks for none of them again', async () => {
    let report: ((entries: { contentRect: { width: number; height: number } }[]) => void) | undefined;
    const observed: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report ??= callback;
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {}
      },
    );
    const asked: string[] = [];
    const loader = (url: string) => {
      asked.push(url);
      return neverLoads();
    };
    let map: L.Map | undefined;
    const { container } = render(
      <ThemeProvider theme="light">
        <MapView center={{ latitude: 53.90173, longitude: 27.56199 }} zoom={18} tileLoader={loader} onReady={(m) => (map = m)} />
      </ThemeProvider>,
    );
    expect(asked).toEqual([]);
    report!([{ contentRect: { width: 412, height: 790 } }]);
    expect(map).toBeUndefined();
    const ahead = [...asked];
    expect(ahead.length).toBeGreaterThan(4);
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    expect(map?.getSize()).toMatchObject({ x: 412, y: 790 });
    const shown = [...container.querySelectorAll<HTMLCanvasElement>('canvas[data-url]')].map((c) => c.dataset.url);
    // The tiles asked ahead are exactly those the map puts up, each asked for once.
    expect(asked).toEqual(ahead);
    expect(new Set(shown)).toEqual(new Set(ahead));
  });
});
