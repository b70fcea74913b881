import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inspectTrackArchive } from '../../server/routes/tracks';
import { clampZipTime } from '../../src/data/services/track/trackArchive';
import { TrackService } from '../../src/data/services/track/trackService';
import { LatLng } from '../../src/models/geojson/latLng';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { DateTime } from '../../src/models/util/dateTime';
import { XFile } from '../../src/models/util/xFile';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { FakeCamera, FakePositions, jpeg, quietLogger } from '../unit/trackFakes';

let root: string;
let cache: string;
const files = new NodeFileSystem();
let ids = 0;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'dorvela-track-'));
  cache = join(root, 'cache');
  await files.createDirectory(cache);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function service(logger = quietLogger()) {
  return new TrackService({
    location: new FakePositions(),
    camera: new FakeCamera(),
    files,
    cacheFolder: () => cache,
    logger,
    newId: () => `00000000-0000-1000-8000-${String(++ids).padStart(12, '0')}`,
  });
}

function frame(i: number, imagePath?: string, time = DateTime.local(2024, 9, 2, 7, 41, 2 * i)): TrackFrameModel {
  return new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1000, 27.56), imagePath, time, attempts: 0, accuracy: 4.5, speed: 1.25 });
}

/** A track of `count` frames whose photos lie in the cache folder (or the given paths). */
async function trackWithPhotos(count: number, paths?: string[]): Promise<TrackModel> {
  const photoPaths = paths ?? Array.from({ length: count }, (_, i) => join(cache, `CAP${i + 1}.jpg`));
  for (const [i, path] of photoPaths.entries()) if (path.startsWith(cache)) await files.writeFile(path, jpeg(i + 1, 2000 + i));
  return new TrackModel({ frames: photoPaths.map((p, i) => frame(i, p)), photos: photoPaths.map((p) => new XFile(p)) });
}

const names = (zip: Uint8Array) => Object.keys(unzipSync(zip));

describe('createZipTrack', () => {
  it('packs data.json, then each photo in frame order under its "image" name, into track_<uuid>.zip in the cache', async () => {
    const track = await trackWithPhotos(3);
    const archive = await service().createZipTrack(track, true);
    expect(archive?.path).toMatch(new RegExp(`^${cache}/track_[0-9a-f-]{36}\\.zip$`));
    const bytes = await files.readFile(archive!.path);
    const entries = unzipSync(bytes);
    const doc = JSON.parse(strFromU8(entries['data.json'])) as { frames: Array<{ image: string }> };
    expect(Object.keys(entries)).toEqual(['data.json', ...doc.frames.map((f) => f.image)]);
    expect(doc.frames.map((f) => f.image)).toEqual(['CAP1.jpg', 'CAP2.jpg', 'CAP3.jpg']);
    expect(entries['CAP2.jpg']).toEqual(jpeg(2, 2001));
    expect(strFromU8(entries['data.json'])).toBe(track.toJsonText());
    expect(inspectTrackArchive(bytes)).toEqual({ frames: 3 });
    // A standard unzip accepts it and finds every entry intact.
    const listing = execFileSync('unzip', ['-t', archive!.path]).toString();
    expect(listing).toMatch(/No errors detected/);
  });

  it.each([
    { name: 'without photo: only data.json', withPhoto: false, photos: 2, want: ['data.json'] },
    { name: 'with photo but no frames: only data.json', withPhoto: true, photos: 0, want: ['data.json'] },
  ])('$name', async ({ withPhoto, photos, want }) => {
    const track = await trackWithPhotos(photos);
    const archive = await service().createZipTrack(track, withPhoto);
    expect(names(await files.readFile(archive!.path))).toEqual(want);
  });

  it('stores the photos and records each photo entry with its frame time', async () => {
    const track = await trackWithPhotos(2);
    const archive = await service().createZipTrack(track, true);
    const listing = execFileSync('zipinfo', ['-T', archive!.path]).toString();
    // zipinfo -T prints yyyymmdd.hhmmss in local time; DOS times count in steps of 2 s.
    expect(listing).toMatch(/stor.*20240902\.074100 CAP1\.jpg/);
    expect(listing).toMatch(/stor.*20240902\.074102 CAP2\.jpg/);
  });

  it('packs on a phone whose clock says 1970 or 2150: times are clamped to 1980–2099', async () => {
    const path = join(cache, 'CAP1.jpg');
    await files.writeFile(path, jpeg(1));
    for (const time of [DateTime.local(1970, 1, 1), DateTime.local(2150, 6, 1)]) {
      const track = new TrackModel({ frames: [frame(0, path, time)], photos: [new XFile(path)] });
      const archive = await service().createZipTrack(track, true);
      expect(names(await files.readFile(archive!.path))).toEqual(['data.json', 'CAP1.jpg']);
    }
    expect(clampZipTime(new Date(1970, 0, 1)).getFullYear()).toBe(1980);
    expect(clampZipTime(new Date(2150, 0, 1)).getFullYear()).toBe(2099);
    expect(clampZipTime(new Date(Number.NaN)).getFullYear()).toBe(1980);
  });

  it('two packings give two archives; the second data.json replaces the first', async () => {
    const recorder = service();
    const one = await recorder.createZipTrack(new TrackModel({ frames: [frame(1)], photos: [] }), false);
    const two = await recorder.createZipTrack(new TrackModel({ frames: [frame(1), frame(2)], photos: [] }), false);
    expect(one!.path).not.toBe(two!.path);
    const dataJson = JSON.parse(strFromU8(await files.readFile(join(cache, 'data.json'))));
    expect(dataJson.frames).toHaveLength(2);
    expect(inspectTrackArchive(await files.readFile(one!.path))).toEqual({ frames: 1 });
  });

  it.each([
    { name: 'a photo outside the cache folder', outside: true },
    { name: 'a photo deleted before packing', outside: false },
  ])('$name: none, the rootDir message or the read error logged, no archive left', async ({ outside }) => {
    const logger = quietLogger();
    const other = join(root, 'elsewhere.jpg');
    await files.writeFile(other, jpeg(9));
    const paths = [join(cache, 'CAP1.jpg'), outside ? other : join(cache, 'gone.jpg'), join(cache, 'CAP3.jpg')];
    const track = await trackWithPhotos(3, paths);
    if (!outside) await files.deleteFile(join(cache, 'gone.jpg'));
    const archive = await service(logger).createZipTrack(track, true);
    expect(archive).toBeUndefined();
    // The photos and data.json stay; no archive, whole or partial, is left behind.
    expect(readdirSync(cache).sort()).toEqual(['CAP1.jpg', 'CAP3.jpg', 'data.json']);
    const logged = logger.history.map((e) => e.message).join('\n');
    if (outside) expect(logged).toContain('Files must reside under the rootDir');
    else expect(logged).toMatch(/Не удалось упаковать трек в .*track_.*\.zip/);
  });
});
