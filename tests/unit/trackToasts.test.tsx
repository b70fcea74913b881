/*
 * Runs the track flows against a real TrackBloc and reads the outcome from a toast queue. Camera,
 * positions, clock and repository are fakes, and the packing of the archive is replaced, so a
 * recording moves on when a test advances the clock. The dialog answers are fixed for both cases:
 * saving is confirmed and cancelling is declined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackService } from '../../src/data/services/track/trackService';
import { TrackBloc } from '../../src/features/Track/bloc/trackBloc';
import { TrackEvent } from '../../src/features/Track/bloc/trackEvent';
import { finishAndAsk, sendAllTracks } from '../../src/features/Track/trackFlows';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { ResponseModel } from '../../src/models/response/responseModel';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import type { FileSystem } from '../../src/platform/files/fileSystem';
import { DialogStack } from '../../src/ui/components/dialogs';
import { ToastQueue } from '../../src/ui/components/toast';
import { FakeCamera, FakeClock, FakePositions, MemoryTrackRepository, memoryOutbox, quietLogger, settle } from './trackFakes';

// Vitest hoists this call above the imports, so trackFlows already gets these answers when it
// loads and no dialog has to be tapped.
vi.mock('../../src/features/Track/trackDialogs', () => ({ askToSave: async () => true, askToCancel: async () => false }));

// The flows are handed the stores they show in; each case has fresh ones.
let toastQueue: ToastQueue;
beforeEach(() => {
  toastQueue = new ToastQueue();
});

function bloc(repository: MemoryTrackRepository, clock: FakeClock) {
  const logger = quietLogger();
  const camera = new FakeCamera();
  // With createZipTrack replaced just below, these cases get by with an empty object as the file
  // system.
  const trackService = new TrackService({ location: new FakePositions(), camera, files: {} as FileSystem, cacheFolder: () => '/cache', logger, clock });
  vi.spyOn(trackService, 'createZipTrack').mockResolvedValue(new XFile('/cache/track_1.zip'));
  // Passed as a function because track is declared on the next line and can't be read yet.
  const outbox = memoryOutbox(() => track);
  const track: TrackBloc = new TrackBloc({ camera, trackService, repository, store: repository, outbox, schoolId: () => undefined, logger });
  return track;
}

const stored = new HiveTrackModel({
  id: 'old',
  isSent: false,
  dto: new TrackModelDto({ netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela, date: DateTime.local(2024, 9, 2), archive: new XFile('/cache/old.zip') }),
  track: TrackModel.empty(),
});

describe('track results as toasts', () => {
  it('a re-send that fails during a recording is told at the top, and the recording goes on', async () => {
    const repository = new MemoryTrackRepository();
    repository.stored.set('old', stored);
    // One refusal is queued; its message is expected word for word in the toast.
    repository.answers = [new ResponseModel({ success: false, message: 'Архив не принят' })];
    const clock = new FakeClock();
    const track = bloc(repository, clock);
    await settle();
    await track.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    await clock.advanceTo(500);
    await sendAllTracks(track, toastQueue);
    await settle();
    expect(toastQueue.current.map((t) => [t.text, t.variant, t.placement])).toEqual([['Архив не принят', 'withError', 'top']]);
    expect(track.state.status).toBe('recording');
    // 500 ms gives just the first frame, and it's still there: the failed send has not touched the
    // recording.
    expect(track.state.trackRecording.track.frames).toHaveLength(1);
    await track.close();
  });

  it('a saved track: one success toast', async () => {
    const repository = new MemoryTrackRepository();
    const clock = new FakeClock();
    const track = bloc(repository, clock);
    await track.add(TrackEvent.start(3, false, NetTypeId.pedestrian));
    // At a pause of 3 s this gives frames at 0, 3000 and 6000 ms, three in total.
    await clock.advanceTo(6_500);
    await finishAndAsk(track, { toasts: toastQueue, dialogs: new DialogStack() });
    await settle();
    // Comparing the whole queue also rules out a second toast, such as one for the save and one
    // for the send.
    expect(toastQueue.current.map((t) => [t.text, t.variant])).toEqual([['Трек сохранён', 'success']]);
    expect(track.state.status).toBe('idle');
    await track.close();
  });
});
