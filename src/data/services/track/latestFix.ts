import type { GeoPosition } from '../../../platform/location/locationProvider';
import type { TrackPositionSource } from './trackService';

/** A fix of the running position stream counts as current for this long after it came. */
export const FRESH_FIX_MS = 5_000;

export interface FixStream {
  /** The last fix the stream delivered, if any. */
  current(): GeoPosition | undefined;
  /** Calls `listener` with every new fix; returns the unsubscribe function. */
  subscribe(listener: (fix: GeoPosition) => void): () => void;
}

/**
 * The frame's position: the position stream's latest fix while it is fresh, else a one-off
 * request. The stream already delivers a fix every few seconds; asking for a new one at
 * every frame would make each frame wait for the receiver, and overlap the next request.
 * Freshness is measured from when the fix arrived, on the monotonic clock: the fix's own
 * time stamp cannot be compared with the clock of a phone whose clock is wrong.
 */
export function latestFixFirst(
  stream: () => FixStream | undefined,
  request: TrackPositionSource,
  options: { maxAgeMs?: number; now?: () => number } = {},
): TrackPositionSource {
  const maxAge = options.maxAgeMs ?? FRESH_FIX_MS;
  const now = options.now ?? (() => performance.now());
  let latest: { fix: GeoPosition; at: number } | undefined;
  let listening = false;
  const listen = () => {
    if (listening) return;
    const source = stream();
    if (!source) return;
    listening = true;
    // The stream runs all the time the app is in use, so its last fix is taken as just come.
    const current = source.current();
    if (current) latest = { fix: current, at: now() };
    source.subscribe((fix) => {
      latest = { fix, at: now() };
    });
  };
  return {
    getCurrentPosition: async () => {
      listen();
      if (latest && now() - latest.at <= maxAge) return latest.fix;
      return request.getCurrentPosition();
    },
  };
}
