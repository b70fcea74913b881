import { describe, expect, it, vi } from 'vitest';

// Leaflet picks its renderer when it loads; jsdom has SVG elements but not this method.
vi.hoisted(() => {
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
});

import L from 'leaflet';
import { GeoLocationState } from '../../src/geolocation/geoLocationState';
import { headingSectorPath, MeLayer, MeMotion, mePositionOf, nearestAngle, type FrameClock } from '../../src/layers/meLayer';
import { geoPosition } from '../../src/platform/location/locationProvider';
import { applyColorMatrix, GREYSCALE_NEGATIVE_MATRIX, IDENTITY_MATRIX, tileMatrixFor } from '../../src/layers/colorMatrix';
import { tileUrl, tileUrlTemplate } from '../../src/layers/tileGrid';
import { Configuration } from '../../src/core/config/configuration';

/** A frame clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancel: (id) => void frames.delete(id),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      now = Math.min(end, now + 16);
      const due = [...frames.values()];
      frames.clear();
      due.forEach((f) => f());
    }
  };
  return { clock, advance };
}

/** A location holder the test drives. */
function locationHolder() {
  let state: GeoLocationState = GeoLocationState.initial();
  const listeners = new Set<(s: GeoLocationState, p: GeoLocationState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe(l: (s: GeoLocationState, p: GeoLocationState) => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    emit(next: GeoLocationState) {
      const prev = state;
      state = next;
      listeners.forEach((l) => l(next, prev));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

function mapAt(zoom: number) {
  const el = document.createElement('div');
  document.body.append(el);
  return L.map(el, { zoomControl: false, attributionControl: false }).setView([53.9, 27.56], zoom, { animate: false });
}

const fix = (fields: Partial<Parameters<typeof geoPosition>[0]> = {}) =>
  GeoLocationState.filled(geoPosition({ latitude: 53.9, longitude: 27.56, accuracy: 35, ...fields }));

describe('the own-position layer', () => {
  it('draws nothing before the first position, then a circle of the accuracy in metres at any zoom', () => {
    const holder = locationHolder();
    const { clock } = manualClock();
    const map = mapAt(15);
    new MeLayer(holder, { clock }).addTo(map);
    expect(map.getContainer().querySelector('path.dv-me-accuracy')).toBeNull();
    expect(map.getContainer().querySelector('.dv-me-dot')).toBeNull();

    holder.emit(fix());
    const circle = map.getContainer().querySelector('path.dv-me-accuracy');
    expect(circle).not.toBeNull();
    const pixelRadius = () => {
      let r = 0;
      map.eachLayer((l) => {
        if (l instanceof L.Circle) r = (l as unknown as { _radius: number })._radius;
      });
      return r;
    };
    // 35 m at 53.9° N: 35 / (156543.03 · cos φ / 2^z) pixels.
    const metresPerPixel = (z: number) => (156543.03392 * Math.cos((53.9 * Math.PI) / 180)) / 2 ** z;
    expect(pixelRadius()).toBeCloseTo(35 / metresPerPixel(15), 0);
    map.setZoom(17, { animate: false });
    expect(pixelRadius()).toBeCloseTo(35 / metresPerPixel(17), 0);
    const dot = map.getContainer().querySelector<HTMLElement>('.dv-me-dot')!;
    expect([dot.style.width, dot.style.height, dot.style.background]).toEqual(['20px', '20px', 'rgb(33, 150, 243)']);

    holder.emit(GeoLocationState.initial());
    expect(map.getContainer().querySelector('path.dv-me-accuracy')).toBeNull();
    map.remove();
  });

  it('shows the heading sector only while a heading is known, turning the short way round', () => {
    const holder = locationHolder();
    const { clock } = manualClock();
    const map = mapAt(17);
    new MeLayer(holder, { clock }).addTo(map);
    const sector = () => map.getContainer().querySelector<SVGSVGElement>('.dv-me-heading')!;
    holder.emit(fix());
    expect(sector().style.display).toBe('none');
    holder.emit(fix({ heading: 350, headingAccuracy: 30 }));
    expect(sector().style.display).toBe('');
    expect(sector().style.transform).toBe('rotate(350deg)');
    expect(sector().querySelector('path')!.getAttribute('d')).toBe(headingSectorPath((30 * Math.PI) / 180));
    holder.emit(fix({ heading: 10, headingAccuracy: 30 }));
    // 350° → 10° is 20° clockwise, not 340° back.
    expect(sector().style.transform).toBe('rotate(370deg)');
    map.remove();
  });

  it('moves to a new position over 200 ms and takes no touches', () => {
    const holder = locationHolder();
    const { clock, advance } = manualClock();
    const map = mapAt(17);
    const layer = new MeLayer(holder, { clock }).addTo(map);
    holder.emit(fix());
    const marker = () => {
      let m: L.Marker | undefined;
      map.eachLayer((l) => {
        if (l instanceof L.Marker) m = l;
      });
      return m!;
    };
    expect(marker().getLatLng().lat).toBe(53.9);
    holder.emit(fix({ latitude: 53.91 }));
    advance(100);
    const midway = marker().getLatLng().lat;
    expect(midway).toBeGreaterThan(53.9);
    expect(midway).toBeLessThan(53.91);
    advance(120);
    expect(marker().getLatLng().lat).toBeCloseTo(53.91, 9);
    expect(marker().options.interactive).toBe(false);
    expect(map.getContainer().querySelector('.leaflet-interactive')).toBeNull();

    map.removeLayer(layer);
    expect(holder.listenerCount).toBe(0);
    map.remove();
  });

  it('reads a heading from a position only when the platform gave one', () => {
    expect(mePositionOf(GeoLocationState.initial())).toBeUndefined();
    expect(mePositionOf(fix())).toEqual({ latitude: 53.9, longitude: 27.56, accuracy: 35, heading: undefined, headingAccuracy: undefined });
    expect(mePositionOf(fix({ heading: 90, headingAccuracy: 20 }))).toMatchObject({ heading: 90, headingAccuracy: 20 });
    // North with a known accuracy is a heading too.
    expect(mePositionOf(fix({ heading: 0, headingAccuracy: 15 }))).toMatchObject({ heading: 0, headingAccuracy: 15 });
    expect(mePositionOf(fix({ heading: 45 }))?.headingAccuracy).toBeGreaterThan(0);
  });

  it('eases a move from wherever the previous one had got to', () => {
    const { clock, advance } = manualClock();
    const seen: number[] = [];
    const motion = new MeMotion((p) => seen.push(p.lat), clock);
    motion.moveTo({ lat: 0, lng: 0 });
    motion.moveTo({ lat: 10, lng: 0 });
    advance(96);
    const partWay = motion.current!.lat;
    motion.moveTo({ lat: 0, lng: 0 });
    expect(seen.at(-1)).toBeCloseTo(partWay, 6);
    advance(250);
    expect(motion.current).toEqual({ lat: 0, lng: 0 });
    expect(nearestAngle(10, 350)).toBe(-10);
  });
});

describe('tile colours', () => {
  const pixels = (...rgba: number[][]) => new Uint8ClampedArray(rgba.flat());
  it('turn white black and black white in the dark theme, as a greyscale negative', () => {
    const data = pixels([255, 255, 255, 255], [0, 0, 0, 128], [242, 239, 233, 255], [255, 0, 0, 255]);
    applyColorMatrix(data, tileMatrixFor('dark'));
    expect([...data]).toEqual([0, 0, 0, 255, 255, 255, 255, 128, 16, 16, 16, 255, 201, 201, 201, 255]);
    expect(tileMatrixFor('dark')).toBe(GREYSCALE_NEGATIVE_MATRIX);
  });

  it('stay as they are in the light theme', () => {
    const data = pixels([12, 34, 56, 78]);
    applyColorMatrix(data, tileMatrixFor('light'));
    expect([...data]).toEqual([12, 34, 56, 78]);
    expect(tileMatrixFor('light')).toBe(IDENTITY_MATRIX);
  });
});

describe('tile addresses', () => {
  it('put z, x and y after the configured server', () => {
    const config = new Configuration();
    config.loadFromText('MAP_TILE_URL=https://tiles.example/osm\n');
    expect(tileUrl(tileUrlTemplate(config), { z: 12, x: 2380, y: 1300 })).toBe('https://tiles.example/osm/12/2380/1300.png');
    const empty = new Configuration();
    empty.loadFromText('LOGIN=x\n');
    expect(tileUrlTemplate(empty)).toBe('/{z}/{x}/{y}.png');
  });
});
