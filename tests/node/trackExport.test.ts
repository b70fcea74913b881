import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { openAsBlob } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveEntryNames, readArchiveEntry } from '../../src/data/services/track/archiveEntry';
import { escapeXml, gpxFileName, GPX_TRACK_NAME, trackToGpx } from '../../src/data/services/track/gpx';
import { writeArchive } from '../../src/data/services/track/trackArchive';
import { greatCircleMetres, routeLengthMetres } from '../../src/data/services/track/trackDistance';
import { LatLng } from '../../src/models/geojson/latLng';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { DateTime } from '../../src/models/util/dateTime';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { formatDistance, formatDuration } from '../../src/features/Track/trackFacts';

function frame(latitude: number, longitude: number, time: DateTime, accuracy = 4.5, speed = 1.25): TrackFrameModel {
  return new TrackFrameModel({ coordinates: LatLng.of(latitude, longitude), time, attempts: 0, accuracy, speed });
}

/** A short walk in Minsk, one frame every 3 s, with awkward figures. */
const WALK = [
  frame(53.9017312, 27.5619934, DateTime.local(2024, 9, 2, 7, 41, 5, 123, 456), 12.9, 0),
  frame(53.9018401, 27.5621047, DateTime.local(2024, 9, 2, 7, 41, 8), 4.99, 1.456),
  frame(53.9019577, 27.5622113, DateTime.local(2024, 9, 2, 7, 41, 11), 3, 1.5),
  frame(-33.8688197, 151.2092955, DateTime.utc(2024, 9, 2, 0, 0, 0), 7, 2),
];

function parse(text: string) {
  const dom = new DOMParser().parseFromString(text, 'text/xml');
  return { dom, geo: gpx(dom as unknown as Document) };
}

describe('GPX of a track', () => {
  it('reads back, through a GPX reader, with the same points, times and order', () => {
    const text = trackToGpx({ date: DateTime.local(2024, 9, 2, 7, 45), frames: WALK });
    const { geo } = parse(text);
    expect(geo.features).toHaveLength(1);
    const line = geo.features[0]!;
    expect(line.geometry?.type).toBe('LineString');
    expect(line.properties?.name).toBe(GPX_TRACK_NAME);
    const coordinates = (line.geometry as { coordinates: number[][] }).coordinates;
    expect(coordinates).toHaveLength(WALK.length);
    coordinates.forEach(([lon, lat], i) => {
      expect(lon).toBeCloseTo(WALK[i]!.coordinates.longitude, 7);
      expect(lat).toBeCloseTo(WALK[i]!.coordinates.latitude, 7);
    });
    const times = (line.properties?.coordinateProperties as { times: string[] }).times;
    expect(times.map((t) => Date.parse(t))).toEqual(WALK.map((f) => f.time.millisecondsSinceEpoch));
    expect(times[3]).toBe('2024-09-02T00:00:00.000Z');
  });

  it('puts accuracy and speed into extensions, leaves out elevation and hdop, and names the creator', () => {
    const text = trackToGpx({ date: DateTime.local(2024, 9, 2, 7, 45), frames: WALK });
    const { dom } = parse(text);
    const root = dom.documentElement!;
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.getAttribute('creator')).toBe('Dorvela');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect(dom.getElementsByTagName('trk')).toHaveLength(1);
    expect(dom.getElementsByTagName('trkseg')).toHaveLength(1);
    expect(dom.getElementsByTagName('ele')).toHaveLength(0);
    expect(dom.getElementsByTagName('hdop')).toHaveLength(0);
    const first = dom.getElementsByTagName('trkpt')[0]!;
    expect(first.getAttribute('lat')).toBe('53.9017312');
    expect(first.getAttribute('lon')).toBe('27.5619934');
    const ours = (tag: string) => Array.from(dom.getElementsByTagNameNS('https://dorvela.app/xmlschemas/gpx/1', tag)).map((e) => e.textContent);
    expect(ours('accuracy')).toEqual(['12.9', '4.99', '3', '7']);
    expect(ours('speed')).toEqual(['0', '1.46', '1.5', '2']);
    const garmin = dom.getElementsByTagNameNS('http://www.garmin.com/xmlschemas/TrackPointExtension/v2', 'speed');
    expect(Array.from(garmin).map((e) => e.textContent)).toEqual(['0', '1.46', '1.5', '2']);
    const metadata = dom.getElementsByTagName('metadata')[0]!;
    expect(metadata.getElementsByTagName('name')[0]!.textContent).toBe('Дорога в школу');
    expect(Date.parse(metadata.getElementsByTagName('time')[0]!.textContent!)).toBe(DateTime.local(2024, 9, 2, 7, 45).millisecondsSinceEpoch);
  });

  it('is well-formed with no frames, and escapes what XML reserves', () => {
    const { geo, dom } = parse(trackToGpx({ date: DateTime.local(2024, 9, 2), frames: [] }));
    expect(dom.getElementsByTagName('trkpt')).toHaveLength(0);
    expect(geo.type).toBe('FeatureCollection');
    expect(escapeXml(`a<b>&"c"'\u0001`)).toBe('a&lt;b&gt;&amp;&quot;c&quot;&apos;');
  });

  it.each([
    [DateTime.local(2024, 9, 2, 7, 41, 5), 'dorvela-track-2024-09-02-0741.gpx'],
    [DateTime.local(2025, 12, 31, 23, 5), 'dorvela-track-2025-12-31-2305.gpx'],
  ])('is downloaded under the local date and time of the track (%s)', (date, name) => {
    expect(gpxFileName(date)).toBe(name);
  });
});

describe('route length', () => {
  // Reference lengths on the WGS 84 ellipsoid: a degree of latitude at 45° N is
  // 111,132 m; a degree of longitude along the parallel at 60° N is 55,800 m.
  const steps = (n: number, at: (t: number) => LatLng) => Array.from({ length: n + 1 }, (_, i) => at(i / n));
  it.each([
    { name: 'a degree of the meridian at 45° N', points: steps(200, (t) => LatLng.of(44.5 + t, 27.5)), metres: 111_132 },
    { name: 'a degree along the parallel at 60° N', points: steps(200, (t) => LatLng.of(60, 30 + t)), metres: 55_800 },
  ])('$name is within 1 % of its surveyed length', ({ points, metres }) => {
    expect(Math.abs(routeLengthMetres(points) - metres) / metres).toBeLessThan(0.01);
  });

  it('counts nothing for a single point and for standing still', () => {
    const here = LatLng.of(53.9, 27.56);
    expect(routeLengthMetres([])).toBe(0);
    expect(routeLengthMetres([here])).toBe(0);
    expect(greatCircleMetres(here, LatLng.of(53.9, 27.56))).toBe(0);
  });
});

describe('one entry out of a packed track', () => {
  let root: string;
  const files = new NodeFileSystem();
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dorvela-entry-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gives each photo back byte for byte, the deflated data.json too, and nothing for a missing name', async () => {
    const photos = [Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff), Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)];
    await files.writeFile(join(root, 'data.json'), new TextEncoder().encode('{"frames":[]}'));
    await files.writeFile(join(root, 'CAP1.jpg'), photos[0]!);
    await files.writeFile(join(root, 'CAP2.jpg'), photos[1]!);
    const target = join(root, 'track.zip');
    const modified = new Date(2024, 8, 2);
    await writeArchive({
      files,
      rootDir: root,
      target,
      entries: [
        { path: join(root, 'data.json'), modified, compress: true },
        { path: join(root, 'CAP1.jpg'), modified },
        { path: join(root, 'CAP2.jpg'), modified },
      ],
    });
    const archive = await openAsBlob(target);
    expect(await archiveEntryNames(archive)).toEqual(['data.json', 'CAP1.jpg', 'CAP2.jpg']);
    for (const [i, photo] of photos.entries()) {
      const entry = await readArchiveEntry(archive, `CAP${i + 1}.jpg`, 'image/jpeg');
      expect(new Uint8Array(await entry!.arrayBuffer())).toEqual(photo);
    }
    expect(await (await readArchiveEntry(archive, 'data.json'))!.text()).toBe('{"frames":[]}');
    expect(await readArchiveEntry(archive, 'CAP3.jpg')).toBeUndefined();
    expect(readFileSync(target).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it('refuses a file that is not an archive', async () => {
    await expect(archiveEntryNames(new Blob([new Uint8Array(100)]))).rejects.toThrow(/central directory/);
  });
});

describe('a track’s figures as the screen writes them', () => {
  it.each([
    [760_000, '12 мин 40 с'],
    [40_400, '40 с'],
    [3_900_000, '1 ч 5 мин'],
    [0, '0 с'],
  ])('%i ms lasts "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [1_840, '1,8 км'],
    [850.4, '850 м'],
    [999.6, '1,0 км'],
    [12_345, '12,3 км'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres).replace(/\u00a0/g, ' ')).toBe(text);
  });
});
