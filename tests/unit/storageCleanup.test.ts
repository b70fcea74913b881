import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeUnnamedFiles } from '../../src/data/services/storageCleanup';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { LatLng } from '../../src/models/geojson/latLng';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { quietLogger } from './trackFakes';

const files = new NodeFileSystem();
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function keptTrack(cache: string): HiveTrackModel {
  const frame = new TrackFrameModel({ coordinates: LatLng.of(53.9, 27.56), imagePath: `${cache}/photo_kept.jpg`, time: DateTime.local(2024, 9, 2), attempts: 0, accuracy: 5, speed: 1 });
  const dto = new TrackModelDto({ netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela, date: DateTime.local(2024, 9, 2), archive: new XFile(`${cache}/track_kept.zip`) });
  return new HiveTrackModel({ id: 't1', isSent: false, dto, track: new TrackModel({ frames: [frame], photos: [new XFile(`${cache}/photo_kept.jpg`)] }) });
}

describe('removing files no record names', () => {
  it('keeps each named file and removes the others, logging each removal', async () => {
    const root = mkdtempSync(join(tmpdir(), 'cleanup-'));
    roots.push(root);
    const cache = join(root, 'cache');
    const outbox = join(root, 'documents', 'outbox');
    await files.createDirectory(cache);
    await files.createDirectory(outbox);
    // file, named by, kept
    const table: Array<[string, string, boolean]> = [
      [`${cache}/track_kept.zip`, 'a kept track\'s archive', true],
      [`${cache}/photo_kept.jpg`, 'a kept track\'s photo', true],
      [`${cache}/photo_journal.jpg`, 'the unfinished recording (a frame record)', true],
      [`${outbox}/report_1.jpg`, 'an outbox entry (JSON text)', true],
      [`${cache}/photo_report.jpg`, 'a kept report copy (a path text)', true],
      [`${cache}/photo_dropped.jpg`, 'nothing', false],
      [`${cache}/track_torn.zip`, 'nothing', false],
      [`${cache}/data.json`, 'nothing', false],
      [`${outbox}/report_gone.jpg`, 'nothing', false],
      [`${cache}/notes.txt`, 'nothing, but not a kind the app writes', true],
    ];
    for (const [path] of table) await files.writeFile(path, new Uint8Array([1]));
    const journalFrame = new TrackFrameModel({ coordinates: LatLng.of(53.9, 27.56), imagePath: `${cache}/photo_journal.jpg`, time: DateTime.local(2024, 9, 2), attempts: 0, accuracy: 5, speed: 1 });
    const logger = quietLogger();
    const removed = await removeUnnamedFiles({
      files,
      folders: [cache, outbox],
      records: async () => [keptTrack(cache), journalFrame, JSON.stringify({ id: 'r', files: [`${outbox}/report_1.jpg`] }), { images: [`${cache}/photo_report.jpg`] }],
      logger,
    });
    for (const [path, namedBy, kept] of table) expect({ path, namedBy, kept: await files.exists(path) }).toEqual({ path, namedBy, kept });
    expect(removed.sort()).toEqual(table.filter(([, , kept]) => !kept).map(([path]) => path).sort());
    const logged = logger.history.map((entry) => entry.message).filter((line) => line.includes('Удалён файл'));
    expect(logged).toHaveLength(removed.length);
    for (const path of removed) expect(logged.some((line) => line.includes(path))).toBe(true);
  });

  it('removes nothing when a record cannot be read', async () => {
    const root = mkdtempSync(join(tmpdir(), 'cleanup-'));
    roots.push(root);
    await files.createDirectory(join(root, 'cache'));
    await files.writeFile(join(root, 'cache', 'photo_1.jpg'), new Uint8Array([1]));
    const removed = await removeUnnamedFiles({
      files,
      folders: [join(root, 'cache'), join(root, 'missing')],
      records: () => Promise.reject(new Error('unreadable box')),
      logger: quietLogger(),
    });
    expect(removed).toEqual([]);
    expect(await files.exists(join(root, 'cache', 'photo_1.jpg'))).toBe(true);
  });
});
