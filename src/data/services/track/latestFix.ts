import type { GeoPosition } from '../../../platform/location/locationProvider';
import type { TrackPositionSource } from './trackService';

/** A fix of the running position stream counts as current up to this age. */
export const FRESH_FIX_MS = 5_000;

/**
 * The frame's position: the position stream's latest fix while it is fresh, else a one-off
 * request. The stream already delivers a fix every few seconds; asking for a new one at
 * every frame would make each frame wait for the receiver, and overlap the next request.
 */
export function latestFixFirst(
  latest: () => GeoPosition | undefined,
  request: TrackPositionSource,
  options: { maxAgeMs?: number; now?: () => number } = {},
): TrackPositionSource {
  const maxAge = options.maxAgeMs ?? FRESH_FIX_MS;
  const now = options.now ?? Date.now;
  return {
    getCurrentPosition: async () => {
      const fix = latest();
      if (fix && now() - fix.timestamp.getTime() <= maxAge) return fix;
      return request.getCurrentPosition();
    },
  };
}
