import type { LatLng } from '../../../models/geojson/latLng';

/** The Earth's mean radius in metres (IUGG), the usual sphere for great-circle distances. */
export const EARTH_RADIUS_METRES = 6_371_008.8;

const RADIANS = Math.PI / 180;

/** Great-circle distance between two points, in metres (haversine: stable for the few
 * metres between two frames as well as for long legs). */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const phi1 = a.latitude * RADIANS;
  const phi2 = b.latitude * RADIANS;
  const dPhi = phi2 - phi1;
  const dLambda = (b.longitude - a.longitude) * RADIANS;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a route along its points in order, in metres. */
export function routeLengthMetres(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += greatCircleMetres(points[i - 1]!, points[i]!);
  return total;
}
