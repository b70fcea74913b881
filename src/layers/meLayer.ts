import L from 'leaflet';
import type { StateHolder } from '../core/state/stateHolder';
import { GeoLocationFilledState, type GeoLocationState } from '../geolocation/geoLocationState';
import { standardEasing } from './easing';
import './layers.css';

// The phone's own position on a map: an accuracy circle in metres, a blue dot and, when
// the platform knows the heading, a sector pointing that way. Moves and turns are
// animated. The layer never takes touches; they go to the map.

export interface MePosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Degrees clockwise from north; absent when unknown. */
  heading?: number;
  /** Degrees; the width of the heading sector. */
  headingAccuracy?: number;
}

export const ME_ACCURACY_FILL = '#2196F3';
/** 0x18 of 0xFF. */
export const ME_ACCURACY_OPACITY = 0x18 / 0xff;
export const ME_DOT_COLOR = '#2196F3';
export const ME_HEADING_COLOR = 'rgba(33, 150, 243, 0.8)';
export const ME_DOT_SIZE = 20;
export const ME_SECTOR_RADIUS = 60;
export const ME_MOVE_MS = 200;
/** Sector width when the platform gives a heading without its accuracy. */
export const DEFAULT_HEADING_WIDTH_DEG = 45;

/** The position to draw for a location state; none before the first fix. Platforms put
 * 0 in both heading fields when they know no heading. */
export function mePositionOf(state: GeoLocationState): MePosition | undefined {
  if (!(state instanceof GeoLocationFilledState)) return undefined;
  const p = state.position;
  const headingKnown = Number.isFinite(p.heading) && (p.heading !== 0 || p.headingAccuracy > 0);
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: Math.max(0, p.accuracy),
    heading: headingKnown ? p.heading : undefined,
    headingAccuracy: headingKnown ? (p.headingAccuracy > 0 ? p.headingAccuracy : DEFAULT_HEADING_WIDTH_DEG) : undefined,
  };
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** SVG path of a sector of `radius` centred at (radius, radius), `widthRad` wide, pointing
 * up (north); the element is then rotated by the heading. */
export function headingSectorPath(widthRad: number, radius = ME_SECTOR_RADIUS): string {
  const w = Math.min(Math.max(widthRad, 0), 2 * Math.PI - 1e-3);
  const c = radius;
  const a0 = -Math.PI / 2 - w / 2;
  const a1 = -Math.PI / 2 + w / 2;
  const x0 = c + radius * Math.cos(a0);
  const y0 = c + radius * Math.sin(a0);
  const x1 = c + radius * Math.cos(a1);
  const y1 = c + radius * Math.sin(a1);
  const large = w > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  return `M${c} ${c}L${f(x0)} ${f(y0)}A${radius} ${radius} 0 ${large} 1 ${f(x1)} ${f(y1)}Z`;
}

/** The turn from `from` to `to` degrees the short way round, as an angle near `from`. */
export function nearestAngle(from: number, to: number): number {
  const delta = ((((to - from) % 360) + 540) % 360) - 180;
  return from + delta;
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

type Point = { lat: number; lng: number };

/** Moves a point to each new target over 200 ms with the standard easing, starting from
 * wherever the previous move had got to. */
export class MeMotion {
  private from: Point | undefined;
  private to: Point | undefined;
  private startedAt = 0;
  private frame: number | undefined;

  constructor(
    private readonly onFrame: (point: Point) => void,
    private readonly clock: FrameClock = browserClock,
    private readonly durationMs = ME_MOVE_MS,
  ) {}

  get current(): Point | undefined {
    if (!this.to) return undefined;
    if (!this.from) return this.to;
    const t = Math.min(1, (this.clock.now() - this.startedAt) / this.durationMs);
    const k = standardEasing(t);
    return { lat: this.from.lat + (this.to.lat - this.from.lat) * k, lng: this.from.lng + (this.to.lng - this.from.lng) * k };
  }

  moveTo(target: Point): void {
    const start = this.current;
    this.stop();
    this.to = target;
    if (!start) {
      this.from = undefined;
      this.onFrame(target);
      return;
    }
    this.from = start;
    this.startedAt = this.clock.now();
    this.tick();
  }

  stop(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
  }

  reset(): void {
    this.stop();
    this.from = undefined;
    this.to = undefined;
  }

  private tick = (): void => {
    this.frame = undefined;
    const point = this.current;
    if (!point || !this.to) return;
    this.onFrame(point);
    if (this.clock.now() - this.startedAt < this.durationMs) this.frame = this.clock.request(this.tick);
    else this.from = undefined;
  };
}

function markerHtml(): string {
  const size = ME_SECTOR_RADIUS * 2;
  return (
    `<svg class="dv-me-heading" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" ` +
    `style="transition: transform ${ME_MOVE_MS}ms cubic-bezier(0.42, 0, 0.58, 1)">` +
    `<path fill="${ME_HEADING_COLOR}" d=""/></svg>` +
    `<div class="dv-me-dot" style="width:${ME_DOT_SIZE}px;height:${ME_DOT_SIZE}px;background:${ME_DOT_COLOR}"></div>`
  );
}

export interface MeLayerOptions {
  /** Frame source for the movement; the browser's by default. */
  clock?: FrameClock;
}

/** The own-position layer. Given a location state holder it follows it while on a map;
 * without one, `setPosition` drives it. */
export class MeLayer extends L.Layer {
  private circle: L.Circle | undefined;
  private marker: L.Marker | undefined;
  private shown: MePosition | undefined;
  private angle = 0;
  private unsubscribe: (() => void) | undefined;
  private readonly motion: MeMotion;

  constructor(
    private readonly source?: Pick<StateHolder<GeoLocationState>, 'state' | 'subscribe'>,
    options: MeLayerOptions = {},
  ) {
    super({ interactive: false } as L.LayerOptions);
    this.motion = new MeMotion((p) => {
      this.circle?.setLatLng(p);
      this.marker?.setLatLng(p);
    }, options.clock);
  }

  /** The position drawn now (its target, when moving). */
  get position(): MePosition | undefined {
    return this.shown;
  }

  override onAdd(map: L.Map): this {
    this._map = map;
    if (this.source) {
      this.unsubscribe = this.source.subscribe((state) => this.setPosition(mePositionOf(state)));
      this.setPosition(mePositionOf(this.source.state));
    } else if (this.shown) {
      const p = this.shown;
      this.shown = undefined;
      this.setPosition(p);
    }
    return this;
  }

  override onRemove(): this {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.motion.reset();
    this.circle?.remove();
    this.marker?.remove();
    this.circle = undefined;
    this.marker = undefined;
    return this;
  }

  setPosition(position: MePosition | undefined): void {
    const map = this._map as L.Map | undefined;
    if (!map) {
      this.shown = position;
      return;
    }
    if (!position) {
      this.shown = undefined;
      this.motion.reset();
      this.circle?.remove();
      this.marker?.remove();
      this.circle = undefined;
      this.marker = undefined;
      return;
    }
    const at = L.latLng(position.latitude, position.longitude);
    if (!this.circle || !this.marker) {
      this.circle = L.circle(at, {
        radius: position.accuracy,
        stroke: false,
        fillColor: ME_ACCURACY_FILL,
        fillOpacity: ME_ACCURACY_OPACITY,
        interactive: false,
        className: 'dv-me-accuracy',
      }).addTo(map);
      this.marker = L.marker(at, {
        icon: L.divIcon({
          className: 'dv-me',
          html: markerHtml(),
          iconSize: [ME_SECTOR_RADIUS * 2, ME_SECTOR_RADIUS * 2],
          iconAnchor: [ME_SECTOR_RADIUS, ME_SECTOR_RADIUS],
        }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(map);
    }
    this.circle.setRadius(position.accuracy);
    this.motion.moveTo({ lat: at.lat, lng: at.lng });
    this.drawHeading(position);
    this.shown = position;
  }

  private drawHeading(position: MePosition): void {
    const svg = this.marker?.getElement()?.querySelector<SVGSVGElement>('.dv-me-heading');
    if (!svg) return;
    if (position.heading === undefined || position.headingAccuracy === undefined) {
      svg.style.display = 'none';
      return;
    }
    svg.style.display = '';
    svg.querySelector('path')?.setAttribute('d', headingSectorPath(toRad(position.headingAccuracy)));
    // Turn the short way round; the CSS transition animates it.
    this.angle = this.shown?.heading === undefined ? position.heading : nearestAngle(this.angle, position.heading);
    svg.style.transform = `rotate(${this.angle}deg)`;
  }
}
