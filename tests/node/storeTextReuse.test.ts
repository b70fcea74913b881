// A value that holds the same long text twice builds it once when read; texts that only
// look alike (same length, same end, other bytes) must still come back as themselves.
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../../src/models/geojson/latLng';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { DateTime } from '../../src/models/util/dateTime';
import { XFile } from '../../src/models/util/xFile';
import { storeFixture, type StoreFixture } from './storeHelpers';

let fixture: StoreFixture | undefined;

afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

const frame = (imagePath: string, i: number) =>
  new TrackFrameModel({
    coordinates: LatLng.of(53.9 + i * 1e-4, 27.56),
    imagePath,
    time: DateTime.fromMilliseconds(Date.UTC(2024, 8, 2, 7, 41, 5) + i * 3000),
    attempts: 0,
    accuracy: 5,
    speed: 1,
  });

describe('texts repeated inside one stored value', () => {
  it.each([
    ['the same path in a frame and in the photo list', ['/cache/photo_000001.jpg', '/cache/photo_000001.jpg']],
    ['same length, same end, another first byte', ['/cache/photo_000001.jpg', 'X/cache/photo_00001.jpg']],
    ['same length, one byte apart in the middle', ['/cache/photo_000001.jpg', '/cache/photo_100001.jpg']],
    ['non-ASCII texts of the same byte length', ['/кэш/фото_1.jpg', '/кэш/фото_2.jpg']],
    ['more distinct texts than are remembered', Array.from({ length: 40 }, (_, i) => `/cache/photo_${String(i % 20).padStart(6, '0')}.jpg`)],
  ])('%s', async (_case, paths) => {
    fixture = storeFixture();
    const hive = await fixture.open();
    const track = new TrackModel({ frames: paths.map(frame), photos: paths.map((p) => new XFile(p)) });
    await hive.putData(TrackModel, 'k', track);
    const again = await (await fixture.reopen()).getData(TrackModel, 'k');
    expect(again?.frames.map((f) => f.imagePath)).toEqual(paths);
    expect(again?.photos.map((p) => p.path)).toEqual(paths);
    expect(again?.frames.every((f, i) => f.equals(track.frames[i]))).toBe(true);
  });
});
