import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrackService } from '../../src/data/services/track/trackService';
import { TrackBloc, TrackMessages } from '../../src/features/Track/bloc/trackBloc';
import { TrackEvent } from '../../src/features/Track/bloc/trackEvent';
import type { TrackState } from '../../src/features/Track/bloc/trackState';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { ResponseModel } from '../../src/models/response/responseModel';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import type { FileSystem } from '../../src/platform/files/fileSystem';
import type { KeepAwake } from '../../src/platform/keepAwake';
import type { NotificationPermission } from '../../src/platform/notificationPermission';
import { FakeCamera, FakeClock, FakePositions, MemoryTrackRepository, memoryOutbox, quietLogger, settle } from './trackFakes';

const blocs: TrackBloc[] = [];
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
});

function setup(options: { schoolId?: number; pack?: 'ok' | 'fail'; notifications?: NotificationPermission } = {}) {
  const clock = new FakeClock();
  const positions = new FakePositions();
  const camera = new FakeCamera();
  const repository = new MemoryTrackRepository();
  const logger = quietLogger();
  const service = new TrackService({ location: positions, camera, files: {} as FileSystem, cacheFolder: () => '/cache', logger, clock });
  const packed: TrackModel[] = [];
  let packs = 0;
  vi.spyOn(service, 'createZipTrack').mockImplementation(async (track) => {
    packed.push(track);
    return options.pack === 'fail' ? undefined : new XFile(`/cache/track_${++packs}.zip`);
  });
  const wake: string[] = [];
  const wakeLock: KeepAwake = {
    keepOn: async () => void wake.push('awake'),
    allowSleep: async () => void wake.push('sleep'),
  };
  let ids = 0;
  const outbox = memoryOutbox(() => bloc);
  const bloc: TrackBloc = new TrackBloc({
    camera,
    trackService: service,
    repository,
    store: repository,
    outbox,
    schoolId: () => options.schoolId,
    logger,
    wakeLock,
    notificationPermission: options.notifications,
    newId: () => `id-${++ids}`,
  });
  blocs.push(bloc);
  const states: TrackState[] = [];
  bloc.subscribe((s) => states.push(s));
  /** Starts, lets `frames` requests run at pause 3, returns the bloc recording. */
  const record = async (requests: number, withPhoto = false) => {
    await bloc.add(TrackEvent.start(3, withPhoto, NetTypeId.pedestrian));
    await clock.advanceTo((requests - 1) * 3000 + 500);
  };
  return { bloc, clock, positions, camera, repository, logger, packed, wake, states, record, outbox };
}

function storedTrack(id: string, isSent = false): HiveTrackModel {
  const dto = new TrackModelDto({ netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela, date: DateTime.local(2024, 9, 2), archive: new XFile(`/cache/${id}.zip`) });
  return new HiveTrackModel({ id, isSent, dto, track: TrackModel.empty() });
}

describe('TrackBloc recording', () => {
  it('takes a frame at once and one per pause, each with attempts 0 on a good fix; no photos without camera', async () => {
    const { bloc, record, positions } = setup();
    positions.accuracy = 5;
    await record(4);
    const recording = bloc.state.trackRecording;
    expect(bloc.state.status).toBe('recording');
    expect(recording.track.frames.map((f) => f.attempts)).toEqual([0, 0, 0, 0]);
    expect(recording.track.photos).toEqual([]);
    expect(recording.timer?.isRunning).toBe(true);
  });

  it('at 30 m throughout: frames at requests 0, 3, 6, 9 with attempts 0, 2, 2, 2; then poor GPS, remembered', async () => {
    const { bloc, record, positions, states } = setup();
    positions.accuracy = 30;
    await record(10);
    expect(positions.requests).toBe(10);
    expect(bloc.state.trackRecording.track.frames.map((f) => f.attempts)).toEqual([0, 2, 2, 2]);
    expect(bloc.state.trackRecording.hasBadAccuracy).toBe(false);
    const clock = (bloc.state.trackRecording.timer as unknown as { clock: FakeClock }).clock;
    await clock.advanceTo(30_500); // request 10
    expect(bloc.state.trackRecording.hasBadAccuracy).toBe(true);
    expect(bloc.state.trackRecording.wasBadAccuracy).toBe(true);
    positions.accuracy = 3;
    await clock.advanceTo(45_500); // five good frames later the flag drops, the memory stays
    expect(bloc.state.trackRecording.hasBadAccuracy).toBe(false);
    expect(bloc.state.trackRecording.wasBadAccuracy).toBe(true);
    expect(states.some((s) => s.trackRecording.hasBadAccuracy)).toBe(true);
  });

  it('with camera: one photo per frame, the camera closed at finish; frames kept', async () => {
    const { bloc, record, camera } = setup();
    await record(3, true);
    expect(camera.opened).toBe(1);
    const track = bloc.state.trackRecording.track;
    expect(track.photos.map((p) => p.path)).toEqual(track.frames.map((f) => f.imagePath));
    await bloc.add(TrackEvent.finish());
    expect(bloc.state.status).toBe('approving');
    expect(bloc.state.trackRecording.track.frames).toHaveLength(3);
    expect(bloc.state.trackRecording.timer?.isRunning).toBe(false);
    await settle();
    expect(camera.disposed).toBe(1);
  });

  it('a failed location request skips that frame and the next tick tries again', async () => {
    const { bloc, record, positions } = setup();
    await record(1);
    positions.failNext = true;
    const clock = (bloc.state.trackRecording.timer as unknown as { clock: FakeClock }).clock;
    await clock.advanceTo(6_500);
    expect(bloc.state.trackRecording.track.frames).toHaveLength(2);
  });

  it('finish then toEmpty: idle, empty recording, same delay, camera flag and way of moving', async () => {
    const { bloc, record } = setup();
    await record(3, true);
    await bloc.add(TrackEvent.finish());
    await bloc.add(TrackEvent.toEmpty());
    expect(bloc.state.status).toBe('idle');
    expect(bloc.state.trackRecording.track.frames).toEqual([]);
    expect(bloc.state).toMatchObject({ delay: 3, withPhoto: true, netTypeId: NetTypeId.pedestrian });
  });

  it('keeps the screen on from the start until the recording ends, not longer', async () => {
    const { bloc, record, wake } = setup();
    await record(3);
    expect(wake).toEqual(['awake']);
    await bloc.add(TrackEvent.finish());
    expect(wake).toEqual(['awake']);
    await bloc.add(TrackEvent.toEmpty());
    await settle();
    expect(wake).toEqual(['awake', 'sleep']);
  });

  it.each([
    ['granted', async () => 'granted' as const, undefined],
    ['refused', async () => 'denied' as const, /Уведомления запрещены/],
    ['failed', async () => Promise.reject(new Error('no plugin')), /Не удалось запросить разрешение на уведомления/],
  ])('asks for notifications before the camera opens; %s, the recording starts all the same', async (_, answer, logged) => {
    const order: string[] = [];
    const request = vi.fn(async () => {
      order.push('notifications');
      return answer();
    });
    const { bloc, camera, logger, record } = setup({ notifications: { request } });
    const open = camera.initController.bind(camera);
    camera.initController = async () => {
      order.push('camera');
      return open();
    };
    await record(2, true);
    expect(order).toEqual(['notifications', 'camera']);
    expect(bloc.state.status).toBe('recording');
    expect(bloc.state.trackRecording.track.frames).toHaveLength(2);
    const messages = logger.history.map((entry) => entry.message).join('\n');
    if (logged) expect(messages).toMatch(logged);
    else expect(messages).not.toMatch(/Уведомлен/);
  });

  it('writes events and states in their text form', () => {
    expect(String(TrackEvent.start(3, true, NetTypeId.pedestrian))).toBe('TrackEvent.start(delay: 3, withPhoto: true, netTypeId: NetTypeId.pedestrian)');
    expect(String(TrackEvent.approve())).toBe('TrackEvent.approve(name: null, description: null, hiveTrack: null)');
    expect(String(TrackEvent.finish())).toBe('TrackEvent.finish()');
    const { bloc } = setup();
    expect(String(bloc.state)).toMatch(/^TrackState\(status: idle, trackRecording: TrackRecording\(track: /);
  });
});

describe('TrackBloc saving and sending', () => {
  it('packs, keeps the track unsent, sends it with the child\'s institution, then marks it sent', async () => {
    const { bloc, record, repository, states } = setup({ schoolId: 42 });
    await record(3, true);
    await bloc.add(TrackEvent.finish());
    const readsBefore = repository.reads;
    const outcome = await bloc.add(TrackEvent.approve());
    await settle();
    // One keep, one send, one update; the list is not read again.
    expect(repository.saveLog).toEqual(['id-1:false', 'id-1:true']);
    expect(repository.reads).toBe(readsBefore);
    expect(repository.sent[0]).toMatchObject({ oddId: 42, netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela });
    expect(bloc.state).toMatchObject({ status: 'idle', isLoading: false, loadingTrackId: '' });
    expect(bloc.state.trackRecording.track.frames).toEqual([]);
    expect(bloc.state.savedTrack.map((t) => [t.id, t.isSent])).toEqual([['id-1', true]]);
    // While it went out, the list held it and its progress showed.
    const during = states.filter((s) => s.loadingTrackId === 'id-1');
    expect([...new Set(during.map((s) => s.uploadProgress).filter((p) => p !== undefined))]).toEqual([0.25, 0.5, 1]);
    expect(during[0].savedTrack.map((t) => t.id)).toEqual(['id-1']);
    expect(outcome).toMatchObject({ kind: 'sent', message: 'Трек сохранён' });
  });

  it('a failed packing: idle with "Не удалось заархивировать данные", nothing sent or kept', async () => {
    const { bloc, record, repository } = setup({ pack: 'fail' });
    await record(3);
    await bloc.add(TrackEvent.finish());
    const outcome = await bloc.add(TrackEvent.approve());
    expect(bloc.state.status).toBe('idle');
    expect(bloc.state.isLoading).toBe(false);
    expect(outcome).toEqual({ kind: 'failed', message: TrackMessages.packingFailed });
    expect(repository.sent).toEqual([]);
    expect(repository.stored.size).toBe(0);
  });

  it.each([
    { name: 'the server\'s refusal shows its message', answer: new ResponseModel({ success: false, message: 'Архив не принят' }), kind: 'refused', message: 'Архив не принят' },
    { name: 'a refusal without message says the track is kept', answer: new ResponseModel({ success: false, message: '' }), kind: 'refused', message: TrackMessages.sendFailed },
    { name: 'a send that throws (archive gone, odd answer) waits to go again', answer: new Error('ENOENT'), kind: 'kept', message: TrackMessages.sendFailed },
  ])('$name; the track stays kept unsent', async ({ answer, kind, message }) => {
    const { bloc, record, repository } = setup();
    repository.answers = [answer];
    await record(3);
    await bloc.add(TrackEvent.finish());
    expect(await bloc.add(TrackEvent.approve())).toEqual({ kind, message });
    expect(bloc.state).toMatchObject({ status: 'idle', isLoading: false, loadingTrackId: '' });
    expect([...repository.stored.values()].map((t) => t.isSent)).toEqual([false]);
  });

  it('keeps the track before the upload ends: an upload that never answers loses nothing', async () => {
    const { bloc, record, repository } = setup();
    repository.answers = [new Promise<ResponseModel>(() => {})];
    await record(3);
    await bloc.add(TrackEvent.finish());
    void bloc.add(TrackEvent.approve());
    await settle();
    expect(repository.saveLog).toEqual(['id-1:false']);
    expect(bloc.state).toMatchObject({ isLoading: true, loadingTrackId: 'id-1' });
  });

  it('a track that cannot be kept says so, even when the server took it', async () => {
    const { bloc, record, repository } = setup();
    repository.failSaves = 2;
    await record(3);
    await bloc.add(TrackEvent.finish());
    const outcome = await bloc.add(TrackEvent.approve());
    expect(repository.sent).toHaveLength(1);
    expect(outcome).toEqual({ kind: 'failed', message: TrackMessages.saveFailed });
  });

  it('a refused camera: no recording, no stopwatch, "Не удалось включить камеру"', async () => {
    const { bloc, camera, clock } = setup();
    camera.refuse = true;
    expect(await bloc.add(TrackEvent.start(3, true, NetTypeId.pedestrian))).toBe(TrackMessages.cameraFailed);
    expect(bloc.state.status).toBe('idle');
    expect(clock.pending).toBe(0);
  });

  it('a start that cannot run its stopwatch lets the camera go and stays idle', async () => {
    const { bloc, camera } = setup();
    await expect(bloc.add(TrackEvent.start(0, true, NetTypeId.pedestrian))).rejects.toThrow(RangeError);
    expect(camera.opened).toBe(1);
    expect(camera.disposed).toBe(1);
    expect(bloc.state.status).toBe('idle');
  });

  it('a second start (double "Продолжить") opens one camera and one stopwatch', async () => {
    const { bloc, camera, clock, positions } = setup();
    await Promise.all([bloc.add(TrackEvent.start(3, true, NetTypeId.pedestrian)), bloc.add(TrackEvent.start(3, true, NetTypeId.pedestrian))]);
    await clock.advanceTo(6_500);
    expect(camera.opened).toBe(1);
    expect(clock.pending).toBe(1);
    expect(positions.requests).toBe(3);
    expect(bloc.state.trackRecording.track.frames).toHaveLength(3);
  });

  it('a frame still in flight at the end does not land in the next recording', async () => {
    const { bloc, clock, positions } = setup();
    let release: () => void = () => {};
    await bloc.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    await clock.advanceTo(500);
    const slow = positions.getCurrentPosition.bind(positions);
    positions.getCurrentPosition = () => new Promise((resolve) => (release = () => resolve(slow())));
    await clock.advanceTo(3_500); // this request hangs
    await bloc.add(TrackEvent.finish());
    await bloc.add(TrackEvent.toEmpty());
    positions.getCurrentPosition = slow;
    await bloc.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    await settle();
    release();
    await settle();
    expect(bloc.state.trackRecording.track.frames).toHaveLength(1);
  });

  it('re-sending a stored track changes only the busy flags, the result and the list; a recording runs on', async () => {
    const { bloc, record, repository, clock } = setup();
    repository.stored.set('old', storedTrack('old'));
    await bloc.add(TrackEvent.init());
    await record(2);
    const before = bloc.state;
    const first = bloc.add(TrackEvent.approve({ hiveTrack: before.savedTrack[0] }));
    const second = bloc.add(TrackEvent.approve({ hiveTrack: before.savedTrack[0] }));
    await settle(3);
    expect(bloc.state.loadingTrackId).toBe('old');
    await Promise.all([first, second]);
    await settle();
    expect(repository.sent).toHaveLength(1);
    expect(bloc.state.status).toBe('recording');
    expect(bloc.state.trackRecording.timer).toBe(before.trackRecording.timer);
    expect(bloc.state.savedTrack.map((t) => [t.id, t.isSent])).toEqual([['old', true]]);
    await clock.advanceTo(9_500);
    expect(bloc.state.trackRecording.track.frames.length).toBeGreaterThan(before.trackRecording.track.frames.length);
  });

  it('tells an empty list read from the store from one not read yet, and a failed read from both', async () => {
    const { bloc, repository, logger } = setup();
    const handled = vi.spyOn(logger, 'handle');
    expect(bloc.state.savedStatus).toBe('loading');
    await settle();
    expect(bloc.state.savedStatus).toBe('loaded');
    expect(bloc.state.savedTrack).toEqual([]);

    repository.stored.set('a', storedTrack('a'));
    const read = vi.spyOn(repository, 'getSavedTracks').mockRejectedValueOnce(new Error('box damaged'));
    await bloc.add(TrackEvent.init());
    expect(bloc.state.savedStatus).toBe('failed');
    expect(handled).toHaveBeenCalledWith(expect.any(Error), undefined, 'Не удалось прочитать сохранённые треки');
    await bloc.add(TrackEvent.init());
    expect(read).toHaveBeenCalledTimes(2);
    expect(bloc.state.savedStatus).toBe('loaded');
    expect(bloc.state.savedTrack.map((t) => t.id)).toEqual(['a']);
  });

  it('deleting a track that waits to be sent takes it out of the outbox too, with all the others', async () => {
    const { bloc, record, repository, outbox } = setup();
    for (let i = 0; i < 2; i++) {
      repository.answers = [new Error('offline')];
      await record(3);
      await bloc.add(TrackEvent.finish());
      expect(await bloc.add(TrackEvent.approve())).toMatchObject({ kind: 'kept' });
    }
    expect([...outbox.kept.keys()]).toEqual(['id-1', 'id-2']);
    await bloc.add(TrackEvent.deleteTrack('id-1'));
    expect([...outbox.kept.keys()]).toEqual(['id-2']);
    expect(outbox.state.entries.map((e) => e.id)).toEqual(['id-2']);
    await bloc.add(TrackEvent.deleteAllTracks());
    expect(outbox.kept.size).toBe(0);
    expect(bloc.state.savedTrack).toEqual([]);
  });

  it('deletes one track, then all; the list follows', async () => {
    const { bloc, repository } = setup();
    repository.stored.set('a', storedTrack('a'));
    repository.stored.set('b', storedTrack('b', true));
    await bloc.add(TrackEvent.init());
    await bloc.add(TrackEvent.deleteTrack('a'));
    expect(bloc.state.savedTrack.map((t) => t.id)).toEqual(['b']);
    await bloc.add(TrackEvent.deleteAllTracks());
    expect(bloc.state.savedTrack).toEqual([]);
  });
});

describe('TrackBloc and the screen', () => {
  it('keeps the screen on while a stored track uploads, and lets it sleep after', async () => {
    const { bloc, repository, wake } = setup();
    let answer: (r: ResponseModel) => void = () => {};
    repository.answers = [new Promise<ResponseModel>((resolve) => (answer = resolve))];
    repository.stored.set('old', storedTrack('old'));
    await bloc.add(TrackEvent.init());
    const sending = bloc.add(TrackEvent.approve({ hiveTrack: bloc.state.savedTrack[0] }));
    await settle();
    expect(wake).toEqual(['awake']);
    answer(new ResponseModel({ success: true, message: 'Трек сохранён' }));
    await sending;
    await settle();
    expect(wake).toEqual(['awake', 'sleep']);
  });
});
