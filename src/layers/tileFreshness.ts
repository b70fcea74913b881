// How long a fetched tile may be used without asking the server again, read from the
// answer's caching headers the way a private HTTP cache reads them.

/** Used when the server says nothing about freshness and gives no Last-Modified. */
export const DEFAULT_TILE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A heuristic lifetime from Last-Modified never goes beyond this. */
const MAX_HEURISTIC_LIFETIME_MS = 7 * DEFAULT_TILE_LIFETIME_MS;

export interface TileFreshness {
  /** false: the answer must not be kept (no-store). */
  storable: boolean;
  /** Until when (epoch ms) the tile is used without a new request. */
  expiresAt: number;
}

function parseDate(text: string | null): number | undefined {
  if (!text) return undefined;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : undefined;
}

/** Directives of Cache-Control, lower-cased, with their values ("" when none). */
export function parseCacheControl(header: string | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(',')) {
    const [rawName, ...rest] = part.split('=');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    out.set(name, rest.join('=').trim().replace(/^"|"$/g, ''));
  }
  return out;
}

/** Freshness of an answer received at `now`. */
export function tileFreshness(headers: Headers, now: number): TileFreshness {
  const cc = parseCacheControl(headers.get('cache-control'));
  if (cc.has('no-store')) return { storable: false, expiresAt: now };
  if (cc.has('no-cache')) return { storable: true, expiresAt: now };
  const age = Math.max(0, Number(headers.get('age')) || 0) * 1000;
  const maxAge = cc.get('max-age');
  if (maxAge !== undefined && /^\d+$/.test(maxAge)) {
    return { storable: true, expiresAt: now + Math.max(0, Number(maxAge) * 1000 - age) };
  }
  const date = parseDate(headers.get('date')) ?? now;
  const expires = headers.get('expires');
  if (expires !== null) {
    // An unreadable Expires ("0", "-1") means already expired.
    const at = parseDate(expires);
    return { storable: true, expiresAt: at === undefined ? now : now + Math.max(0, at - date) };
  }
  const lastModified = parseDate(headers.get('last-modified'));
  if (lastModified !== undefined && lastModified <= date) {
    return { storable: true, expiresAt: now + Math.min(MAX_HEURISTIC_LIFETIME_MS, (date - lastModified) / 10) };
  }
  return { storable: true, expiresAt: now + DEFAULT_TILE_LIFETIME_MS };
}
