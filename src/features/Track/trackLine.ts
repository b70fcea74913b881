import L from 'leaflet';

/** Points per piece of the line; a new frame redraws one piece of at most this many. */
export const LINE_PIECE_POINTS = 32;

type Point = readonly [number, number];

/**
 * The recording's line, drawn as short pieces that join end to start: a frame added to
 * a long recording reprojects and redraws only the last piece instead of the whole line.
 */
export class TrackLine {
  private readonly pieces: L.Polyline[] = [];
  private drawn: Point[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly options: L.PolylineOptions,
  ) {}

  /** Shows exactly `points`; points that extend the drawn line are added to its end. */
  show(points: readonly Point[]): void {
    if (!this.extends(points)) this.clear();
    for (let i = this.drawn.length; i < points.length; i++) this.add(points[i]);
    this.drawn = points.slice();
  }

  private extends(points: readonly Point[]): boolean {
    const drawn = this.drawn;
    if (points.length < drawn.length) return false;
    // Frames are only ever added, so a line that begins and ends where the drawn one did
    // is the drawn one continued; anything else (a new recording) is drawn afresh.
    const same = (i: number) => drawn[i][0] === points[i][0] && drawn[i][1] === points[i][1];
    return drawn.length === 0 || (same(0) && same(drawn.length - 1));
  }

  private add(point: Point): void {
    const last = this.pieces.at(-1);
    const latLng = L.latLng(point[0], point[1]);
    if (last && (last.getLatLngs() as L.LatLng[]).length < LINE_PIECE_POINTS) {
      last.addLatLng(latLng);
      return;
    }
    // A new piece starts where the previous one ends, so the line has no gap.
    const start = last ? (last.getLatLngs() as L.LatLng[]).at(-1)! : undefined;
    this.pieces.push(L.polyline(start ? [start, latLng] : [latLng], this.options).addTo(this.map));
  }

  private clear(): void {
    for (const piece of this.pieces) piece.remove();
    this.pieces.length = 0;
    this.drawn = [];
  }
}
