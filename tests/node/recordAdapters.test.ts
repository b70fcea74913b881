import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeFixture } from './storeHelpers';

// Compiling every record type's functions when the store's modules load cost the app's
// start-up tens of milliseconds; each is compiled when a value of its type is first
// written or read. The modules are loaded afresh under a watch on `Function`, which is
// what compiling goes through.

afterEach(() => {
  vi.restoreAllMocks();
});

/** The store's modules loaded anew, and the bodies compiled since. */
async function watchedStore() {
  const compiled: string[] = [];
  const RealFunction = globalThis.Function;
  vi.spyOn(globalThis, 'Function').mockImplementation(function (...args: string[]) {
    compiled.push(args.at(-1)!);
    return RealFunction(...args);
  } as typeof Function);
  vi.resetModules();
  const hive = await import('../../src/data/services/hive');
  const { HiveTrackModel } = await import('../../src/models/track/hiveTrackModel');
  const { TrackModel } = await import('../../src/models/track/trackModel');
  const { TrackFrameModel } = await import('../../src/models/track/trackFrameModel');
  const { TrackModelDto } = await import('../../src/models/track/trackModelDto');
  const { NetTypeId } = await import('../../src/models/track/netTypeId');
  const { SourceType } = await import('../../src/models/util/sourceType');
  const { XFile } = await import('../../src/models/util/xFile');
  const { DateTime } = await import('../../src/models/util/dateTime');
  const { LatLng } = await import('../../src/models/geojson/latLng');
  const { NodeFileSystem } = await import('../../src/platform/files/nodeFileSystem');
  const track = (id: string) =>
    new HiveTrackModel({
      id,
      isSent: false,
      dto: new TrackModelDto({ netTypeId: NetTypeId.pedestrian, oddId: 7, type: SourceType.dorvela, date: DateTime.utc(2024, 9, 2), archive: new XFile('/cache/t.zip') }),
      track: new TrackModel({
        frames: [new TrackFrameModel({ coordinates: LatLng.of(53.9, 27.56), imagePath: '/cache/a.jpg', time: DateTime.utc(2024, 9, 2, 7), attempts: 0, accuracy: 4, speed: 1 })],
        photos: [new XFile('/cache/a.jpg')],
      }),
    });
  const writes = () => compiled.filter((body) => body.includes('function write('));
  const reads = () => compiled.filter((body) => body.includes('function read('));
  return { ...hive, HiveTrackModel, NodeFileSystem, track, compiled, writes, reads };
}

describe('record adapters', () => {
  it("compile a type's write on its first write and its read on its first read, and no other type's", async () => {
    const store = await watchedStore();
    const fixture = storeFixture();
    try {
      const open = async () => {
        const service = new store.HiveService({ files: new store.NodeFileSystem() });
        await service.init(fixture.dir);
        return service;
      };
      let service = await open();
      await service.openBox(store.HiveTrackModel.type);
      expect(store.compiled).toEqual([]);

      // A stored track holds four record types of numbered fields (the track, its
      // description, its frames and one frame); points, files and enumerations compile nothing.
      await service.putData(store.HiveTrackModel, 'a', store.track('a'));
      expect(store.writes()).toHaveLength(4);
      expect(store.reads()).toEqual([]);
      await service.putData(store.HiveTrackModel, 'b', store.track('b'));
      expect(store.compiled).toHaveLength(4);

      await service.close();
      service = await open();
      const read = await service.getAllData(store.HiveTrackModel);
      expect(store.reads()).toHaveLength(4);
      expect(store.compiled.length).toBeLessThan(2 * store.RECORD_ADAPTERS.filter((a) => a.kind === 'fields').length);
      await service.close();
      const registry = new store.TypeRegistry();
      store.registerRecordTypes(registry);
      const bytes = (value: unknown) => {
        const writer = new store.BinaryWriter(registry);
        writer.write(value);
        return writer.toBytes();
      };
      expect(read.map((t) => bytes(t))).toEqual([bytes(store.track('a')), bytes(store.track('b'))]);
    } finally {
      await fixture.cleanup();
    }
  });

  it('refuse a member name that is no plain identifier when they are made', async () => {
    const { recordAdapter } = await import('../../src/data/services/hive/recordAdapters');
    const { recordSchema } = await import('../../src/models/util/recordSchema');
    const { Data } = await import('../../src/core/data');
    class Odd extends Data<{ name: string }>('Odd') {}
    const schema = recordSchema(Odd, { typeId: 30, fields: [{ field: 'na-me' as 'name', store: 0, kind: 'text' }] });
    expect(() => recordAdapter(schema)).toThrow('Odd: "na-me" is not a member name.');
  });
});
