import { DateTime } from '../../../models/util/dateTime';
import type { GeoPosition } from '../../../platform/location/locationProvider';
import type { FramePosition, FramePositionSource, TrackPositionSource } from './trackService';

/** A fix of the running position stream counts as current for this long after it came. */
export const FRESH_FIX_MS = 5_000;
/** A frame waits this long for a fresh fix before it takes the latest known one. */
export const FRESH_FIX_WAIT_MS = 2_000;

export interface FixStream {
  /** The last fix the stream delivered, if any. */
  current(): GeoPosition | undefined;
  /** Calls `listener` with every new fix; returns the unsubscribe function. */
  subscribe(listener: (fix: GeoPosition) => void): () => void;
}

interface KnownFix {
  fix: GeoPosition;
  /** Monotonic milliseconds when it came. */
  at: number;
  /** Local time when it came: the frame's time when it stands in for a fresh fix. */
  came: DateTime;
}

/**
 * The frame's position: the position stream's latest fix while it is fresh, else a one-off
 * request. The stream already delivers a fix every few seconds; asking for a new one at
 * every frame would make each frame wait for the receiver, and overlap the next request.
 * Freshness is measured from when the fix arrived, on the monotonic clock: the fix's own
 * time stamp cannot be compared with the clock of a phone whose clock is wrong.
 *
 * Standing still, the stream goes quiet and a one-off request may take long or fail: when
 * none has come within `waitMs`, the latest known fix is taken with the time it came and
 * its accuracy, so the rhythm of frames holds (the accuracy rule still applies to it).
 */
export function latestFixFirst(
  stream: () => FixStream | undefined,
  request: TrackPositionSource,
  options: { maxAgeMs?: number; waitMs?: number; now?: () => number; wallClock?: () => DateTime } = {},
): FramePositionSource {
  const maxAge = options.maxAgeMs ?? FRESH_FIX_MS;
  const waitMs = options.waitMs ?? FRESH_FIX_WAIT_MS;
  const now = options.now ?? (() => performance.now());
  const wallClock = options.wallClock ?? (() => DateTime.now());
  let latest: KnownFix | undefined;
  let listening = false;
  const known = (fix: GeoPosition) => {
    latest = { fix, at: now(), came: wallClock() };
  };
  const listen = () => {
    if (listening) return;
    const source = stream();
    if (!source) return;
    listening = true;
    // The stream runs all the time the app is in use, so its last fix is taken as just come.
    const current = source.current();
    if (current) known(current);
    source.subscribe(known);
  };

  const fresh = (): Promise<GeoPosition> => {
    const asked = request.getCurrentPosition();
    void asked.then(known, () => {});
    return asked;
  };

  const getFramePosition = async (): Promise<FramePosition> => {
    listen();
    if (latest && now() - latest.at <= maxAge) return { position: latest.fix };
    const fallback = latest;
    if (!fallback) return { position: await fresh() };
    const stale = (): FramePosition => ({ position: fallback.fix, takenAt: fallback.came });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        fresh().then((position): FramePosition => ({ position }), stale),
        new Promise<FramePosition>((resolve) => (timer = setTimeout(() => resolve(stale()), waitMs))),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    getFramePosition,
    getCurrentPosition: async () => (await getFramePosition()).position,
  };
}
