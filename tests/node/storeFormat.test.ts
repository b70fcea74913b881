import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoolBox } from '../../src/data/services/hive';
import { LatLng } from '../../src/models/geojson/latLng';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { ascii, hex, storeFixture, withCrc, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

describe('box file bytes', () => {
  it('writes true under "is_light_theme" as one 26-byte frame', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'is_light_theme', true);
    const expected = withCrc(
      hex(`
        1a 00 00 00                 // frame length 26
        01                          // text key
        0e ${ascii('is_light_theme')} // 14 bytes of key
        03 01                       // tag 3 boolean, true
      `),
    );
    const file = readFileSync(join(store.dir, 'bool.hive'));
    expect(file.length).toBe(26);
    expect([...file]).toEqual([...expected]);
  });

  it('writes a stored track with its metadata, one frame and file references field by field', async () => {
    const hive = await store.open();
    const track = new HiveTrackModel({
      id: 't1',
      isSent: true,
      dto: new TrackModelDto({
        netTypeId: NetTypeId.pedestrian,
        type: SourceType.dorvela,
        date: DateTime.fromMilliseconds(1000, true),
        archive: new XFile('/a.zip'),
      }),
      track: new TrackModel({
        frames: [
          new TrackFrameModel({
            coordinates: LatLng.of(2, 1),
            imagePath: '/p.jpg',
            time: DateTime.fromMilliseconds(0, false),
            attempts: 0,
            accuracy: 0.5,
            speed: 1.5,
          }),
        ],
        photos: [new XFile('/p.jpg')],
      }),
    });
    await hive.putData(HiveTrackModel, 't1', track);
    const expected = withCrc(
      hex(`
        bb 00 00 00                 // frame length 187
        01 02 ${ascii('t1')}        // text key "t1"
        3b 04                       // record 27 HiveTrackModel, 4 fields
        00 04 02 00 00 00 ${ascii('t1')}      // 0 id: text "t1"
        01 03 01                    // 1 isSent: true
        02 3a 07                    // 2 dto: record 26 TrackModelDto, 7 fields
          00 3d 01                  //   0 netTypeId: enumeration 29, pedestrian
          01 00                     //   1 oddId: null
          02 3e 01                  //   2 type: enumeration 30, dorvela
          03 00                     //   3 name: null
          04 00                     //   4 description: null
          05 12 00 00 00 00 00 40 8f 40 01     // 5 date: tag 18, 1000.0 ms, UTC
          06 3c 06 00 00 00 ${ascii('/a.zip')} // 6 archive: file reference 28, path
        03 38 02                    // 3 track: record 24 TrackModel, 2 fields
          00 0a 01 00 00 00         //   0 frames: list of 1 value
            39 06                   //     record 25 TrackFrameModel, 6 fields
              00 24                 //       0 coordinates: record 4 LatLng, map body
                01 00 00 00         //         1 entry
                04 0b 00 00 00 ${ascii('coordinates')}
                07 02 00 00 00      //         floating point list of 2
                00 00 00 00 00 00 f0 3f   //   longitude 1.0
                00 00 00 00 00 00 00 40   //   latitude 2.0
              01 04 06 00 00 00 ${ascii('/p.jpg')} // 1 imagePath
              02 12 00 00 00 00 00 00 00 00 00     // 2 time: 0 ms, local
              03 01 00 00 00 00 00 00 00 00        // 3 attempts: integer 0
              04 02 00 00 00 00 00 00 e0 3f        // 4 accuracy: double 0.5
              05 02 00 00 00 00 00 00 f8 3f        // 5 speed: double 1.5
          01 0a 01 00 00 00         //   1 photos: list of 1 value
            3c 06 00 00 00 ${ascii('/p.jpg')}      // file reference
      `),
    );
    const file = readFileSync(join(store.dir, 'hivetrackmodel.hive'));
    expect(file.length).toBe(187);
    expect([...file]).toEqual([...expected]);

    const reopened = await reopen();
    const read = await reopened.getData(HiveTrackModel, 't1');
    expect(read?.id).toBe('t1');
    expect(read?.dto.archive.path).toBe('/a.zip');
    expect(read?.track.frames[0].equals(track.track.frames[0])).toBe(true);
  });

  it('appends a second frame for the same key and reopens with the later value', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'is_light_theme', true);
    await hive.putData(BoolBox, 'is_light_theme', false);
    expect(readFileSync(join(store.dir, 'bool.hive')).length).toBe(52);
    expect(await (await reopen()).getData(BoolBox, 'is_light_theme')).toBe(false);
  });

  it('writes nothing when an absent key is deleted', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'a', true);
    await hive.deleteData(BoolBox, 'missing');
    expect(readFileSync(join(store.dir, 'bool.hive')).length).toBe(13); // 4 length + 1 kind + 2 key + 2 value + 4 CRC
  });

  it('writes a deletion frame without value and applies it on reopening', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 7, true);
    await hive.deleteData(BoolBox, 7);
    const file = readFileSync(join(store.dir, 'bool.hive'));
    expect([...file.subarray(15)]).toEqual([...withCrc(hex('0d 00 00 00  00  07 00 00 00'))]);
    expect(await (await reopen()).getAllData(BoolBox)).toEqual([]);
  });

  it('returns integer keys ascending, then text keys in code-unit order', async () => {
    const hive = await store.open();
    for (const key of ['b', 10, 'B', 2, 'a']) await hive.putData(BoolBox, key, typeof key === 'number');
    const box = await hive.openBox('bool');
    expect(box.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    await expect((await reopen()).getAllData(BoolBox)).resolves.toEqual([true, true, false, false, false]);
  });
});

function reopen() {
  return store.reopen();
}
