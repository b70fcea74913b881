/*
 * Checks what survives when the app is killed during a track recording, and how photos stop when
 * space runs out. A kill is played by closing the store of one run without finishing its
 * recording; a second run over the same temporary folder then finds the journal and photos on
 * disk. The rest of a run, such as clock, camera and repository, is fresh, so what carries over
 * must have come through files. Time moves when a test advances the fake clock, and cleanups
 * collected along the way undo the runs afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiveService } from '../../src/data/services/hive';
import { RecordingJournal } from '../../src/data/services/track/recordingJournal';
import { TrackService } from '../../src/data/services/track/trackService';
import { LOW_SPACE_BYTES, TrackBloc, TrackMessages } from '../../src/features/Track/bloc/trackBloc';
import { TrackEvent } from '../../src/features/Track/bloc/trackEvent';
import { NetTypeId } from '../../src/models/track/netTypeId';
import type { TrackModel } from '../../src/models/track/trackModel';
import { XFile } from '../../src/models/util/xFile';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { FakeCamera, FakeClock, FakePositions, MemoryTrackRepository, memoryOutbox, quietLogger, settle } from './trackFakes';

const files = new NodeFileSystem();
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the shared list, so the next test starts with none of these. Reverse order
  // matters: tempRoot registers its removal before any run registers its closing, so the stores
  // close before their folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A camera whose pictures are refused for lack of space once `full` is set. */
class FillingCamera extends FakeCamera {
  full = false;
  lastPictureRefusedForSpace = false;

  override async takePicture() {
    // Set anew on each call, so a later picture that succeeds clears it, and set before the result
    // is returned so it can be read as soon as undefined comes back.
    this.lastPictureRefusedForSpace = this.full;
    return this.full ? undefined : super.takePicture();
  }
}

/** One run of the app over the folder `root`: a new one on the same root is the app after a kill. */
async function run(root: string, options: { free?: number } = {}) {
  const hive = new HiveService({ files, notice: () => undefined });
  await hive.init(join(root, 'documents'));
  const journal = new RecordingJournal(hive, files, quietLogger());
  const clock = new FakeClock();
  const positions = new FakePositions();
  const camera = new FillingCamera(files, join(root, 'cache'));
  const repository = new MemoryTrackRepository();
  const logger = quietLogger();
  const service = new TrackService({ location: positions, camera, files, cacheFolder: () => join(root, 'cache'), logger, clock });
  const packed: Array<{ track: TrackModel; withPhoto: boolean }> = [];
  // Packing is replaced by a spy that notes its arguments and writes a two-byte file, enough for
  // tests that check that the archive exists. The push comes before the name is built, so the
  // first archive is track_1.zip.
  vi.spyOn(service, 'createZipTrack').mockImplementation(async (track, withPhoto) => {
    packed.push({ track, withPhoto });
    const archive = join(root, 'cache', `track_${packed.length}.zip`);
    await files.writeFile(archive, new Uint8Array([0x50, 0x4b]));
    return new XFile(archive);
  });
  // The outbox gets a function because bloc is declared just below; calling it before that
  // declaration has run would throw a ReferenceError.
  const outbox = memoryOutbox(() => bloc);
  const bloc: TrackBloc = new TrackBloc({
    camera,
    trackService: service,
    repository,
    store: repository,
    outbox,
    schoolId: () => undefined,
    logger,
    journal,
    freeSpace: { bytesFree: async () => options.free },
  });
  // The bloc closes before the hive its journal is built on. After recordAndKill the hive is
  // closed a second time here, so its close has to accept that.
  cleanups.push(async () => {
    await bloc.close();
    await hive.close();
  });
  return { bloc, clock, camera, repository, packed, journal, hive };
}

function tempRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'recovery-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  return root;
}

/** Records `frames` frames at pause 4 (with photos unless told) and is then killed: nothing is finished. */
async function recordAndKill(root: string, frames: number, withPhoto = true) {
  const first = await run(root);
  await files.createDirectory(join(root, 'cache'));
  await first.bloc.add(TrackEvent.start(4, withPhoto, NetTypeId.pedestrian));
  // The first frame falls at the start and the others 4 s apart: 5 frames give 4 * 4000 + 500 =
  // 16500 ms, past the one at 16000 and short of the one at 20000.
  await first.clock.advanceTo((frames - 1) * 4000 + 500);
  await settle();
  const taken = first.bloc.state.trackRecording.track;
  expect(taken.frames).toHaveLength(frames);
  // Closing the hive alone is the kill: no finish event reaches the bloc, and the files stay for
  // the next run.
  await first.hive.close();
  return taken;
}

describe('a recording left unfinished by a kill', () => {
  it('is offered once after the restart with its frames; a recording begun first hides it', async () => {
    const root = tempRoot();
    const taken = await recordAndKill(root, 5);
    const next = await run(root);
    const left = await next.journal.leftAtStart();
    expect(left?.track.frames.map((f) => f.imagePath)).toEqual(taken.frames.map((f) => f.imagePath));
    expect(await next.journal.leftAtStart()).toBeUndefined();

    const other = await run(root);
    await other.bloc.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    expect(await other.journal.leftAtStart()).toBeUndefined();
  });

  it('"Продолжить запись": same pause and camera, the kept frames first, new frames appended and kept too', async () => {
    const root = tempRoot();
    const taken = await recordAndKill(root, 4);
    const next = await run(root);
    expect(await next.bloc.add(TrackEvent.resume())).toBeUndefined();
    // The resume event carries no settings, so the pause and the photo choice must come from the
    // journal.
    expect(next.bloc.state).toMatchObject({ status: 'recording', delay: 4, withPhoto: true });
    expect(next.camera.opened).toBe(1);
    // The clock of this run starts afresh, so 4500 ms brings frames at 0 and 4000, and the 4 kept
    // ones become 6.
    await next.clock.advanceTo(4500);
    await settle();
    const frames = next.bloc.state.trackRecording.track.frames;
    expect(frames).toHaveLength(6);
    expect(frames.slice(0, 4).map((f) => f.imagePath)).toEqual(taken.frames.map((f) => f.imagePath));
    expect(next.bloc.state.trackRecording.track.photos).toHaveLength(6);
    // Killed again: all six are there.
    await next.hive.close();
    expect((await (await run(root)).journal.read())?.track.frames).toHaveLength(6);
  });

  it('"Сохранить": packed from the kept frames with their photos, sent once, the journal emptied and the photos left to the archive', async () => {
    const root = tempRoot();
    const taken = await recordAndKill(root, 3);
    const next = await run(root);
    const outcome = await next.bloc.add(TrackEvent.saveUnfinished());
    expect(outcome.kind).toBe('sent');
    expect(next.packed).toHaveLength(1);
    expect(next.packed[0].withPhoto).toBe(true);
    expect(next.packed[0].track.frames.map((f) => f.imagePath)).toEqual(taken.frames.map((f) => f.imagePath));
    expect(next.repository.sent).toHaveLength(1);
    expect(next.bloc.state.status).toBe('idle');
    expect(await next.journal.read()).toBeUndefined();
    // Once packed the photos are deleted, while the archive must remain where the sent item
    // points.
    for (const photo of taken.photos) expect(await files.exists(photo.path)).toBe(false);
    expect(await files.exists(next.repository.sent[0].archive.path)).toBe(true);
  });

  it('killed while packing: the next start still has every frame to save', async () => {
    const root = tempRoot();
    await recordAndKill(root, 3);
    const packing = await run(root);
    // A promise that does not settle holds the bloc in approving, the moment of the kill, and is
    // why the add below is not awaited. The journal must still hold the frames at this point, as
    // no archive exists yet.
    vi.mocked(packing.bloc['deps'].trackService.createZipTrack).mockImplementation(() => new Promise(() => undefined));
    void packing.bloc.add(TrackEvent.saveUnfinished());
    await settle();
    expect(packing.bloc.state.status).toBe('approving');
    await packing.hive.close();

    const next = await run(root);
    expect(await next.bloc.add(TrackEvent.saveUnfinished())).toMatchObject({ kind: 'sent' });
    expect(next.packed[0].track.frames).toHaveLength(3);
  });

  it('"Удалить": the journal and the photos go; nothing is sent', async () => {
    const root = tempRoot();
    const taken = await recordAndKill(root, 2);
    const next = await run(root);
    await next.bloc.add(TrackEvent.dropUnfinished());
    expect(await next.journal.read()).toBeUndefined();
    for (const photo of taken.photos) expect(await files.exists(photo.path)).toBe(false);
    expect(next.repository.sent).toEqual([]);
    expect(await next.bloc.add(TrackEvent.saveUnfinished())).toMatchObject({ kind: 'failed' });
  });

  it('a recording dropped with "Не сохранять" leaves nothing to offer', async () => {
    const root = tempRoot();
    const app = await run(root);
    await files.createDirectory(join(root, 'cache'));
    await app.bloc.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    await app.clock.advanceTo(6500);
    await app.bloc.add(TrackEvent.finish());
    await app.bloc.add(TrackEvent.toEmpty());
    expect(await app.journal.read()).toBeUndefined();
  });
});

describe('space for photos', () => {
  // The limit itself counts as enough, so the comparison is strict; an unknown amount gives no
  // warning either.
  it.each([
    { free: 299 * 1024 * 1024, low: true },
    { free: LOW_SPACE_BYTES, low: false },
    { free: undefined, low: false },
  ])('with $free bytes free the start warns: $low', async ({ free, low }) => {
    const app = await run(tempRoot(), { free });
    expect(await app.bloc.isLowOnSpace()).toBe(low);
  });

  it('a photo refused for lack of space stops the photos, keeps those taken, and goes on with positions', async () => {
    const root = tempRoot();
    const app = await run(root);
    await files.createDirectory(join(root, 'cache'));
    await app.bloc.add(TrackEvent.start(3, true, NetTypeId.pedestrian));
    await app.clock.advanceTo(3500);
    await settle();
    app.camera.full = true;
    await app.clock.advanceTo(6500);
    await settle();
    expect(app.bloc.state.photosStopped).toBe(true);
    expect(app.camera.disposed).toBe(1);
    // Space is back, yet the frame at 9000 ms still has no photo: the stop holds for the rest of
    // the recording. Frames at 0 and 3000 have one, those at 6000 and 9000 do not.
    app.camera.full = false;
    await app.clock.advanceTo(9500);
    await settle();
    const track = app.bloc.state.trackRecording.track;
    expect(track.frames.map((f) => f.imagePath !== undefined)).toEqual([true, true, false, false]);
    expect(track.photos).toHaveLength(2);
    expect(TrackMessages.noSpaceForPhotos).toBe('Нет места для фото — записываются только координаты');
    await app.bloc.add(TrackEvent.finish());
    // Still 1 after finishing: the camera was released when the photos stopped and must not be
    // released twice.
    expect(app.camera.disposed).toBe(1);
    expect(await app.bloc.add(TrackEvent.approve())).toMatchObject({ kind: 'sent' });
    expect(app.packed[0]).toMatchObject({ withPhoto: true });
    expect(app.packed[0].track.photos).toHaveLength(2);
  });
});
