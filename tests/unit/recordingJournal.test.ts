import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HiveService } from '../../src/data/services/hive';
import { RecordingJournal, recordingDuration } from '../../src/data/services/track/recordingJournal';
import { LatLng } from '../../src/models/geojson/latLng';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { DateTime } from '../../src/models/util/dateTime';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { quietLogger } from './trackFakes';

const roots: string[] = [];
const hives: HiveService[] = [];
afterEach(async () => {
  for (const hive of hives.splice(0)) await hive.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const files = new NodeFileSystem();

/** A journal over the box files in `root`; a second one on the same root is the app after a kill. */
async function journalIn(root: string) {
  const hive = new HiveService({ files, notice: () => undefined });
  hives.push(hive);
  await hive.init(root);
  return new RecordingJournal(hive, files, quietLogger());
}

function frame(second: number, imagePath?: string): TrackFrameModel {
  return new TrackFrameModel({
    coordinates: LatLng.of(53.9 + second / 1e4, 27.56),
    imagePath,
    time: DateTime.local(2024, 9, 2, 7, 41, second),
    attempts: 0,
    accuracy: 5,
    speed: 1.2,
  });
}

describe('RecordingJournal', () => {
  it('gives back after a restart the frames and settings kept one by one, photos in frame order', async () => {
    const root = mkdtempSync(join(tmpdir(), 'journal-'));
    roots.push(root);
    const journal = await journalIn(root);
    await journal.begin({ delay: 4, withPhoto: true, netTypeId: NetTypeId.pedestrian });
    for (let i = 0; i < 12; i++) await journal.append(i, frame(i * 4, `/cache/photo_${i}.jpg`));
    await hives[0].close();

    const unfinished = await (await journalIn(root)).read();
    expect(unfinished?.settings).toEqual({ delay: 4, withPhoto: true, netTypeId: NetTypeId.pedestrian });
    expect(unfinished?.track.frames.map((f) => f.time.toDate().getSeconds())).toEqual([...Array(12).keys()].map((i) => (i * 4) % 60));
    expect(unfinished?.track.frames[11].imagePath).toBe('/cache/photo_11.jpg');
    expect(unfinished?.track.photos.map((p) => p.path)).toEqual([...Array(12).keys()].map((i) => `/cache/photo_${i}.jpg`));
    expect(recordingDuration(unfinished!.track)).toBe(44_000);
  });

  it('without camera keeps no photo list; a camera switched off mid-recording keeps the photos taken', async () => {
    const root = mkdtempSync(join(tmpdir(), 'journal-'));
    roots.push(root);
    const journal = await journalIn(root);
    await journal.begin({ delay: 3, withPhoto: true, netTypeId: NetTypeId.pedestrian });
    await journal.append(0, frame(0, '/cache/a.jpg'));
    await journal.append(1, frame(3));
    await journal.changeSettings({ delay: 3, withPhoto: true, netTypeId: NetTypeId.cycle });
    const unfinished = await journal.read();
    expect(unfinished?.settings.netTypeId).toBe(NetTypeId.cycle);
    expect(unfinished?.track.photos.map((p) => p.path)).toEqual(['/cache/a.jpg']);

    await journal.begin({ delay: 3, withPhoto: false, netTypeId: NetTypeId.pedestrian });
    await journal.append(0, frame(0, '/cache/b.jpg'));
    expect((await journal.read())?.track.photos).toEqual([]);
  });

  it('has nothing to offer when empty, begun without a frame, cleared, or discarded; discarding removes the photos', async () => {
    const root = mkdtempSync(join(tmpdir(), 'journal-'));
    roots.push(root);
    const journal = await journalIn(root);
    expect(await journal.read()).toBeUndefined();
    await journal.begin({ delay: 3, withPhoto: true, netTypeId: NetTypeId.pedestrian });
    expect(await journal.read()).toBeUndefined();
    await journal.append(0, frame(0));
    await journal.clear();
    expect(await journal.read()).toBeUndefined();

    const photo = join(root, 'photo.jpg');
    await files.writeFile(photo, new Uint8Array([1, 2, 3]));
    await journal.begin({ delay: 3, withPhoto: true, netTypeId: NetTypeId.pedestrian });
    await journal.append(0, frame(0, photo));
    await journal.discard();
    expect(await journal.read()).toBeUndefined();
    expect(await files.exists(photo)).toBe(false);
  });
});
