/*
 * Checks the recording line on a real Leaflet map in jsdom. Each test passes the whole list of
 * points so far to show, then reads the result back from the map's own layers, so the expectations
 * rest on what Leaflet holds and not on how TrackLine keeps it. vi.hoisted runs its block ahead of
 * the imports, which puts the patch in place before Leaflet loads.
 */
import { describe, expect, it, vi } from 'vitest';

// Leaflet picks its renderer when it loads; jsdom has SVG elements but not this method.
vi.hoisted(() => {
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
});

import L from 'leaflet';
import { LINE_PIECE_POINTS, TrackLine } from '../../src/features/Track/trackLine';

function mapOnPage(): L.Map {
  const el = document.createElement('div');
  document.body.append(el);
  return L.map(el, { center: [53.9, 27.56], zoom: 18 });
}

const points = (count: number, from = 0): [number, number][] => Array.from({ length: count }, (_, i) => [53.9 + (from + i) / 1e4, 27.56]);

function pieces(map: L.Map): L.Polyline[] {
  const found: L.Polyline[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Polyline) found.push(layer);
  });
  return found;
}

/** The drawn line as one list of points, each join counted once. */
function drawn(map: L.Map): [number, number][] {
  const all: [number, number][] = [];
  for (const [index, piece] of pieces(map).entries()) {
    const latLngs = (piece.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng] as [number, number]);
    // Neighbouring pieces share their joining point, so each piece after the first drops its first
    // point: [a, b, c] and [c, d] read as a, b, c, d.
    all.push(...(index === 0 ? latLngs : latLngs.slice(1)));
  }
  return all;
}

describe('the recording line', () => {
  it('grows frame by frame as pieces joined end to start; a frame changes only the last piece', () => {
    const map = mapOnPage();
    const line = new TrackLine(map, { interactive: false });
    const count = LINE_PIECE_POINTS * 2 + 5;
    const all = points(count);
    let before: L.LatLng[][] = [];
    for (let n = 1; n <= count; n++) {
      line.show(all.slice(0, n));
      expect(drawn(map)).toEqual(all.slice(0, n));
      // getLatLngs hands out the polyline's own array, so the slice is needed: without it, points
      // appended in place later would show up in before as well.
      const now = pieces(map).map((p) => (p.getLatLngs() as L.LatLng[]).slice());
      // Every piece but the last is left as it was.
      for (let i = 0; i < now.length - 1 && i < before.length - 1; i++) expect(now[i]).toEqual(before[i]);
      before = now;
    }
    expect(pieces(map)).toHaveLength(3);
  });

  // The changed last point keeps the count at 40, so comparing lengths alone would miss it.
  it.each([
    ['a new recording (another first point)', points(40), points(10, 500)],
    ['fewer points than drawn', points(40), points(12)],
    ['a changed last point', points(40), [...points(39), [1, 2]] as [number, number][]],
    ['nothing (the recording ended)', points(40), []],
  ])('draws afresh for %s', (_case, first, second) => {
    const map = mapOnPage();
    const line = new TrackLine(map, {});
    line.show(first);
    line.show(second);
    expect(drawn(map)).toEqual(second);
  });

});
