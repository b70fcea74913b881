import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { adapterWithTimeouts } from '../../src/data/http/timeouts';
import { TrackStoreRepository } from '../../src/data/repositories/track/trackStoreRepository';
import { TrackRepository } from '../../src/data/repositories/track/trackRepository';
import { HiveService } from '../../src/data/services/hive';
import { TrackService } from '../../src/data/services/track/trackService';
import { LatLng } from '../../src/models/geojson/latLng';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { FakeCamera, FakePositions, jpeg, quietLogger } from '../unit/trackFakes';

let backend: TestBackend;
let token: string;
let root: string;
const files = new NodeFileSystem();
const logger = quietLogger();
let hive: HiveService;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.login();
  root = mkdtempSync(join(tmpdir(), 'dorvela-track-repo-'));
  await files.createDirectory(join(root, 'cache'));
  hive = new HiveService({ files, logger });
  await hive.init(join(root, 'documents'));
  await files.createDirectory(join(root, 'documents'));
});
afterAll(async () => {
  await hive.close();
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => fetch(`${backend.url}/__test/reset`, { method: 'POST' }));

/** With the app's time-outs; an upload that stalls for `uploadStallMs` is given up. A busy
 * machine can keep an answer back for longer than the stall test's 0.3 s. */
const repository = (uploadStallMs = 10_000) =>
  new TrackRepository(
    axios.create({
      baseURL: `${backend.url}/api`,
      headers: { Authorization: `Bearer ${token}` },
      adapter: adapterWithTimeouts({ requestMs: 10_000, uploadStallMs }),
    }),
    files,
    logger,
  );

async function packedTrack(photos: number): Promise<{ dto: TrackModelDto; track: TrackModel }> {
  const cache = join(root, 'cache');
  const paths: string[] = [];
  for (let i = 0; i < photos; i++) {
    const path = join(cache, `CAP_${Date.now()}_${i}.jpg`);
    await files.writeFile(path, jpeg(i, 4000));
    paths.push(path);
  }
  const frames = paths.map(
    (path, i) =>
      new TrackFrameModel({ coordinates: LatLng.of(53.9 + i / 1e4, 27.56), imagePath: path, time: DateTime.now(), attempts: 0, accuracy: 5, speed: 1 }),
  );
  const track = new TrackModel({ frames, photos: paths.map((p) => new XFile(p)) });
  const recorder = new TrackService({ location: new FakePositions(), camera: new FakeCamera(), files, cacheFolder: () => cache, logger });
  const archive = await recorder.createZipTrack(track, true);
  const dto = new TrackModelDto({
    netTypeId: NetTypeId.pedestrian,
    oddId: undefined,
    type: SourceType.dorvela,
    date: DateTime.local(2024, 9, 2, 7, 41, 5, 123),
    archive: archive!,
  });
  return { dto, track };
}

const fault = (body: object) =>
  fetch(`${backend.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('TrackRepository.sendTrack', () => {
  it('posts the parts the server expects, with the archive whole, and reports the upload progress', async () => {
    const { dto } = await packedTrack(3);
    const progress: number[] = [];
    const result = await repository().sendTrack(dto, { onProgress: (share) => progress.push(share) });
    expect(result.success).toBe(true);
    expect(result.message).toBe('Трек сохранён');
    const id = (result.data as { id: number }).id;
    const stored = (await (await backend.api(`/api/tracks/${id}`)).json()).data;
    // No child card: an empty institution; no name or description; on foot.
    expect(stored).toMatchObject({ net_type_id: 2, odd_id: null, name: '', description: '', type: 'dorvela', date: '2024-09-02T07:41:05.123', frame_count: 3 });
    const served = new Uint8Array(await (await backend.api(new URL(stored.archive.url).pathname)).arrayBuffer());
    expect(served).toEqual(await files.readFile(dto.archive.path));
    const entries = unzipSync(served);
    const images = (JSON.parse(strFromU8(entries['data.json'])) as { frames: Array<{ image: string }> }).frames.map((f) => f.image);
    expect(Object.keys(entries)).toEqual(['data.json', ...images]);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it.each([
    { name: 'a 422 with a message gives that message', fault: { status: 422, body: { success: false, message: 'Архив не принят' } }, message: 'Архив не принят' },
    { name: 'a 500 without JSON body gives the empty text', fault: { status: 500, body: 'oops' }, message: '' },
    { name: 'a dropped connection gives the empty text', fault: { drop: true }, message: '' },
  ])('$name, as a failed envelope', async ({ fault: f, message }) => {
    const { dto } = await packedTrack(1);
    await fault({ route: '/api/tracks', method: 'POST', ...f });
    const result = await repository().sendTrack(dto);
    expect(result.success).toBe(false);
    expect(result.message).toBe(message);
  });

  it('gives up an upload that stalls, as a failed envelope, and logs why', async () => {
    const { dto } = await packedTrack(1);
    await fault({ route: '/api/tracks', method: 'POST', delayMs: 3000 });
    const started = Date.now();
    const result = await repository(300).sendTrack(dto);
    expect(result.success).toBe(false);
    expect(Date.now() - started).toBeLessThan(2500);
    expect(logger.history.at(-1)?.message).toContain('Отправка прервана');
  });

  it('fails before any request when the archive is gone', async () => {
    const { dto } = await packedTrack(1);
    await files.deleteFile(dto.archive.path);
    await expect(repository().sendTrack(dto)).rejects.toThrow();
  });
});

describe('TrackStoreRepository', () => {
  it('saves, replaces by id, lists, deletes one (an unknown id is fine) and all', async () => {
    const repo = new TrackStoreRepository(hive, logger);
    const { dto, track } = await packedTrack(1);
    const a = new HiveTrackModel({ id: 'a', isSent: false, dto, track });
    const b = new HiveTrackModel({ id: 'b', isSent: false, dto, track });
    await repo.saveTrack(a);
    await repo.saveTrack(b);
    await repo.saveTrack(a.copyWith({ isSent: true }));
    const saved = await repo.getSavedTracks();
    expect(saved.map((t) => [t.id, t.isSent])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(saved[0].dto.archive.path).toBe(dto.archive.path);
    expect(saved[0].track.frames).toEqual(track.frames);
    await repo.deleteTrack('nope');
    await repo.deleteTrack('a');
    expect((await repo.getSavedTracks()).map((t) => t.id)).toEqual(['b']);
    await repo.deleteAllTracks();
    expect(await repo.getSavedTracks()).toEqual([]);
  });

  it('a failed save is logged and thrown; failed deletes are logged only', async () => {
    const broken = { putData: () => Promise.reject(new Error('disk full')), deleteData: () => Promise.reject(new Error('locked')), deleteAllData: () => Promise.reject(new Error('locked')) } as unknown as HiveService;
    const log = quietLogger();
    const repo = new TrackStoreRepository(broken, log);
    const { dto, track } = await packedTrack(0);
    await expect(repo.saveTrack(new HiveTrackModel({ id: 'x', isSent: false, dto, track }))).rejects.toThrow('disk full');
    await expect(repo.deleteTrack('x')).resolves.toBeUndefined();
    await expect(repo.deleteAllTracks()).resolves.toBeUndefined();
    expect(log.history.filter((e) => e.level === 'error')).toHaveLength(3);
  });
});
