import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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
import { MediaFile } from '../../src/models/util/mediaFile';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { boxCommand, dumpBox } from '../../tools/box';
import { deepListFrameBody, hex, storeFixture, withCrc, type StoreFixture } from './storeHelpers';
import { runAsCommand, runInProcess } from './toolRuns';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

const runTool = (...args: string[]) => runInProcess(boxCommand, ...args);

describe('box dump', () => {
  it('prints the entries in key order at the format level and leaves the file as it was', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'b', true);
    await hive.putData(BoolBox, 10, false);
    await hive.putData(BoolBox, 2, true);
    await hive.deleteData(BoolBox, 'b');
    await hive.putData(BoolBox, 'a', false);
    await hive.close();
    const file = join(store.dir, 'bool.hive');
    const before = readFileSync(file);
    const mtime = statSync(file).mtimeMs;
    const { code, stdout, stderr } = await runTool('dump', file);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual([[2, true], [10, false], ['a', false]]);
    expect(readFileSync(file)).toEqual(before);
    expect(statSync(file).mtimeMs).toBe(mtime);
    expect(existsSync(join(store.dir, 'bool.lock'))).toBe(false);
  });

  it('shows records by type id and field number, with dates, bytes, maps, enumerations and paths', async () => {
    const hive = await store.open();
    const track = new HiveTrackModel({
      id: 'x',
      isSent: false,
      dto: new TrackModelDto({ netTypeId: NetTypeId.cycle, type: SourceType.dorvela, date: DateTime.utc(2024, 9, 2, 7, 41, 5, 123, 456), archive: new XFile('/c/t.zip') }),
      track: new TrackModel({ frames: [new TrackFrameModel({ coordinates: LatLng.of(2, 1), time: DateTime.fromMilliseconds(5), attempts: 1, accuracy: 2.5, speed: 0 })], photos: [] }),
    });
    await hive.putData(HiveTrackModel, 'x', track);
    await hive.putData(MediaFile, 1, new MediaFile({ name: 'n', size: 1 }));
    await hive.close();
    const [[key, value]] = dumpBox(readFileSync(join(store.dir, 'hivetrackmodel.hive'))).entries;
    expect(key).toBe('x');
    expect(value).toEqual({
      $type: 27,
      fields: {
        0: 'x',
        1: false,
        2: {
          $type: 26,
          fields: {
            0: { $type: 29, index: 2 },
            1: null,
            2: { $type: 30, index: 1 },
            3: null,
            4: null,
            5: { $date: '2024-09-02T07:41:05.123Z', utc: true },
            6: { $type: 28, path: '/c/t.zip' },
          },
        },
        3: {
          $type: 24,
          fields: {
            0: [{ $type: 25, fields: { 0: { $type: 4, map: [['coordinates', [1, 2]]] }, 1: null, 2: { $date: '1970-01-01T00:00:00.005Z', utc: false }, 3: 1, 4: 2.5, 5: 0 } }],
            1: [],
          },
        },
      },
    });
    writeFileSync(join(store.dir, 'bytes.hive'), withCrc(hex('14 00 00 00 00 01 00 00 00 05 02 00 00 00 ff 00')));
    expect(dumpBox(readFileSync(join(store.dir, 'bytes.hive'))).entries).toEqual([[1, { $bytes: '/wA=' }]]);
  });

  it('says where it stopped at a bad frame and still prints what came before', async () => {
    const hive = await store.open();
    await hive.putData(BoolBox, 'a', true);
    await hive.putData(BoolBox, 'b', false);
    await hive.close();
    const file = join(store.dir, 'bool.hive');
    const cut = readFileSync(file).subarray(0, 20);
    writeFileSync(file, cut);
    // As a command, for the exit code the shell sees.
    const { code, stdout, stderr } = runAsCommand('box', 'dump', file);
    expect(code).toBe(1);
    expect(stderr).toContain('offset 13');
    expect(stderr).toContain('exceeds');
    expect(JSON.parse(stdout)).toEqual([['a', true]]);
    expect(readFileSync(file)).toEqual(cut);
  });

  it.each([
    ['an unknown tag', hex('0c 00 00 00 01 01 61 0d'), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['an unknown key kind', hex('0d 00 00 00 05 01 61 03 01'), 'Unsupported key type. Frame might be corrupted.'],
  ])('exits non-zero on %s', async (_name, body, message) => {
    const file = join(store.dir, 'bad.hive');
    writeFileSync(file, withCrc(body));
    const { code, stderr } = await runTool('dump', file);
    expect(code).not.toBe(0);
    expect(stderr.trim()).toBe(`Stopped at offset 0: ${message.replace(/\.$/, '')}. Printed the entries before it.`);
  });
});

describe('box dump after damage', () => {
  const good = (key: string, flag: string) => withCrc(hex(`0d 00 00 00 01 01 ${key} 03 ${flag}`));
  // A frame for "d" behind the damage: the dump stops before it.
  const later = good('64', '01');

  it.each([
    ['a frame cut short', hex('0d 00 00 00 01 01'), 'frame length 13 exceeds the 6 bytes left'],
    ['fewer bytes than a frame length', hex('0d 00'), 'only 2 bytes left, fewer than a frame length'],
    ['a length below the smallest frame', Buffer.concat([hex('07 00 00 00'), later]), 'frame length 7 is below 8'],
    ['a wrong checksum', Buffer.concat([hex('0d 00 00 00 01 01 63 03 01 00 00 00 00'), later]), 'checksum mismatch (stored 0x00000000, computed 0x'],
    ['an unknown tag under a good checksum', Buffer.concat([withCrc(hex('0c 00 00 00 01 01 63 0d')), later]), 'Cannot read, unknown typeId: 13'],
    ['a bad key kind under a good checksum', Buffer.concat([withCrc(hex('0d 00 00 00 07 01 63 03 01')), later]), 'Unsupported key type'],
    ['a text running past its frame under a good checksum', Buffer.concat([withCrc(hex('11 00 00 00 01 01 63 04 09 00 00 00 61')), later]), 'Not enough bytes available'],
    ['lists nested 4,000 deep under a good checksum', Buffer.concat([withCrc(deepListFrameBody(hex('01 01 63'), 4000)), later]), 'nested more than 64 levels deep'],
    ['malformed UTF-8 under a good checksum', Buffer.concat([withCrc(hex('11 00 00 00 01 01 63 04 01 00 00 00 ff')), later]), 'Malformed UTF-8 text at offset 38'],
  ])('prints the entries before %s and exits 1 naming the offset', async (_name, damage, reason) => {
    const file = join(store.dir, 'damaged.hive');
    const bytes = Buffer.concat([good('61', '01'), good('62', '00'), damage]);
    writeFileSync(file, bytes);
    const { code, stdout, stderr } = await runTool('dump', file);
    expect(code).toBe(1);
    expect(JSON.parse(stdout)).toEqual([['a', true], ['b', false]]);
    expect(stderr).toMatch(/^Stopped at offset 26: /);
    expect(stderr).toContain(reason);
    expect(readFileSync(file)).toEqual(bytes);
  });

  it('exits 0 with nothing on stderr for an empty file', async () => {
    const file = join(store.dir, 'empty.hive');
    writeFileSync(file, new Uint8Array());
    expect(await runTool('dump', file)).toEqual({ code: 0, stdout: '[]\n', stderr: '' });
  });

  it('exits 2 with the usage for a missing argument', async () => {
    const { code, stderr } = await runTool('dump');
    expect(code).toBe(2);
    expect(stderr).toContain('Usage');
  });
});
