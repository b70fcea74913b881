import { v1 as uuidV1 } from 'uuid';
import type { Logger } from '../../../core/logger';
import { Bloc, type Emitter } from '../../../core/state';
import type { KeepAwake } from '../../../platform/keepAwake';
import type { NotificationPermission } from '../../../platform/notificationPermission';
import type { TrackCamera, TrackService } from '../../../data/services/track/trackService';
import type { AbstractTrackRepository } from '../../../domain/repositories/track/abstractTrackRepository';
import type { AbstractTrackStoreRepository } from '../../../domain/repositories/track/abstractTrackStoreRepository';
import { SendOutcome } from '../../../domain/sendOutcome';
import type { Outbox } from '../../../data/services/outbox/outbox';
import { ServerRefusal } from '../../../data/services/outbox/retryRule';
import { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import { NetTypeId } from '../../../models/track/netTypeId';
import { TrackModel } from '../../../models/track/trackModel';
import { TrackModelDto } from '../../../models/track/trackModelDto';
import { DateTime } from '../../../models/util/dateTime';
import { SourceType } from '../../../models/util/sourceType';
import { XFile } from '../../../models/util/xFile';
import type { RecordingJournal, RecordingSettings } from '../../../data/services/track/recordingJournal';
import { NoSpaceForPhotosError } from '../../../data/services/track/trackService';
import type { FreeSpace } from '../../../platform/freeSpace';
import {
  TrackApprove,
  TrackDeleteAllTracks,
  TrackDeleteTrack,
  TrackDeliver,
  TrackDropUnfinished,
  TrackEvent,
  TrackResume,
  TrackSaveUnfinished,
  TrackFinish,
  TrackInit,
  TrackStart,
  TrackTakeFrame,
  TrackToEmpty,
} from './trackEvent';
import { TrackRecording, TrackState } from './trackState';

export const TrackMessages = {
  packingFailed: 'Не удалось заархивировать данные',
  cameraFailed: 'Не удалось включить камеру',
  sendFailed: 'Не удалось отправить трек. Он сохранён на телефоне',
  saveFailed: 'Не удалось сохранить трек на телефоне',
  lowSpace: 'Мало свободного места: фото могут не сохраниться',
  noSpaceForPhotos: 'Нет места для фото — записываются только координаты',
  unfinishedUnreadable: 'Не удалось прочитать незавершённую запись',
} as const;

/** Below this a recording with photos is warned about before it starts. */
export const LOW_SPACE_BYTES = 300 * 1024 * 1024;

export interface TrackBlocDeps {
  camera: TrackCamera;
  trackService: Pick<TrackService, 'startTimer' | 'stopTimer' | 'createFrame' | 'createZipTrack' | 'deleteFiles'>;
  repository: AbstractTrackRepository;
  store: AbstractTrackStoreRepository;
  /** Every save and re-send goes through it; its track sender comes back here (`deliver`). */
  outbox: Pick<Outbox, 'submit' | 'remove'>;
  /** The institution of the saved child card, when one is saved. */
  schoolId: () => number | undefined;
  logger: Logger;
  wakeLock?: KeepAwake;
  /** Asked before a recording starts: without it Android 13+ hides the notice that location runs. */
  notificationPermission?: NotificationPermission;
  newId?: () => string;
  now?: () => DateTime;
  /** Where each frame is kept as it is taken, so that a kill loses no recording. */
  journal?: Pick<RecordingJournal, 'begin' | 'append' | 'clear' | 'discard' | 'read' | 'changeSettings'>;
  freeSpace?: FreeSpace;
}

/** The list with the track put in (replacing one of the same id), in the store's key order. */
function withTrack(list: readonly HiveTrackModel[], track: HiveTrackModel): HiveTrackModel[] {
  const others = list.filter((t) => t.id !== track.id);
  const at = others.findIndex((t) => t.id > track.id);
  return at < 0 ? [...others, track] : [...others.slice(0, at), track, ...others.slice(at)];
}

/** Poor GPS: each of the last three frames waited the full two skipped requests. */
function hasBadAccuracy(track: TrackModel): boolean {
  const frames = track.frames;
  return frames.length >= 3 && frames.slice(-3).every((frame) => frame.attempts === 2);
}

/** One recording at a time from start to save or drop, and the tracks kept on the phone. */
export class TrackBloc extends Bloc<TrackEvent, TrackState> {
  /** A start is opening the camera: a second one must not start a second recording. */
  private starting = false;
  /** A question to the user (setup, save, cancel) is open. */
  private asking = false;
  /** A track being sent that could not be kept on the phone. */
  private readonly unkept = new Map<string, HiveTrackModel>();
  /** The stored tracks' first read. */
  private readonly firstLoad: Promise<void>;
  private readonly unsubscribeWakeLock: () => void;

  /** One question at a time: while one is open, a second tap or back asks nothing. */
  async oneQuestion(ask: () => Promise<void>): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await ask();
    } finally {
      this.asking = false;
    }
  }

  constructor(private readonly deps: TrackBlocDeps) {
    super('TrackBloc', TrackState.initial());
    this.on(TrackInit, (_event, emit) => this.loadSaved(emit));
    this.on(TrackStart, (event, emit) => this.start(event, emit));
    this.on(TrackTakeFrame, (event, emit) => this.takeFrame(event, emit));
    this.on(TrackFinish, (_event, emit) => {
      const state = this.state;
      if (state.status !== 'recording') return;
      this.stopDevices(state);
      emit(this.state.update({ status: 'approving' }));
    });
    this.on(TrackApprove, (event, emit) => this.approve(event, emit));
    this.on(TrackDeliver, (event, emit) => this.deliver(event, emit));
    this.on(TrackResume, (_event, emit) => this.resume(emit));
    this.on(TrackSaveUnfinished, (_event, emit) => this.saveUnfinished(emit));
    this.on(TrackDropUnfinished, async () => {
      // Only what a kill left: a recording running now is dropped through its own screen.
      if (this.state.status !== 'idle' || this.starting) return;
      await this.journal((j) => j.discard());
    });
    this.on(TrackToEmpty, async (_event, emit) => {
      const state = this.state;
      this.stopDevices(state);
      // A recording dropped unsaved goes from the phone too; after a save there is none.
      const dropped = state.status !== 'idle' && !state.isLoading;
      // A send in progress keeps its busy flags: they end with the send itself.
      emit(this.state.update({ status: 'idle', trackRecording: TrackRecording.empty() }));
      if (dropped) await this.journal((j) => j.discard());
    });
    this.on(TrackDeleteTrack, async (event) => {
      const gone = this.state.savedTrack.filter((track) => track.id === event.id);
      await this.deps.store.deleteTrack(event.id);
      await this.add(TrackEvent.init());
      await this.deleteFilesOf(gone);
    });
    this.on(TrackDeleteAllTracks, async () => {
      const gone = this.state.savedTrack;
      await this.deps.store.deleteAllTracks();
      await this.add(TrackEvent.init());
      await this.deleteFilesOf(gone);
    });

    this.unsubscribeWakeLock = this.followWakeLock();
    this.firstLoad = this.add(TrackEvent.init());
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribeWakeLock();
    this.stopDevices(this.state);
  }

  private async loadSaved(emit: Emitter<TrackState>): Promise<void> {
    try {
      const saved = await this.deps.store.getSavedTracks();
      emit(this.state.update({ savedTrack: saved, savedStatus: 'loaded' }));
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Не удалось прочитать сохранённые треки');
      emit(this.state.update({ savedStatus: 'failed' }));
    }
  }

  /** Settles with the message for the user when the recording could not start. */
  private start(event: TrackStart, emit: Emitter<TrackState>): Promise<string | undefined> {
    const settings = { delay: event.delay, withPhoto: event.withPhoto, netTypeId: event.netTypeId };
    return this.record(settings, TrackModel.empty(), emit, event.toString());
  }

  /** Continues the recording a kill left: its frames, its settings, and new frames after them. */
  private async resume(emit: Emitter<TrackState>): Promise<string | undefined> {
    if (this.state.status !== 'idle' || this.starting) return undefined;
    const unfinished = await this.unfinished();
    if (!unfinished) return unfinished === null ? TrackMessages.unfinishedUnreadable : undefined;
    return this.record(unfinished.settings, unfinished.track, emit, 'продолжение записи');
  }

  /** Saves the recording a kill left as a finished one: packed from its kept frames and sent. */
  private async saveUnfinished(emit: Emitter<TrackState>): Promise<SendOutcome> {
    if (this.state.status !== 'idle' || this.starting || this.state.isLoading) return SendOutcome.failed('');
    const unfinished = await this.unfinished();
    if (!unfinished) return SendOutcome.failed(unfinished === null ? TrackMessages.unfinishedUnreadable : '');
    if (this.state.status !== 'idle') return SendOutcome.failed('');
    const { delay, withPhoto, netTypeId } = unfinished.settings;
    emit(
      this.state.update({
        status: 'approving',
        trackRecording: TrackRecording.empty().copyWith({ track: unfinished.track }),
        delay,
        withPhoto,
        netTypeId,
        photosStopped: false,
      }),
    );
    return this.approve(TrackEvent.approve(), emit);
  }

  /** The recording a kill left; undefined when there is none, null when it cannot be read. */
  private async unfinished() {
    try {
      return (await this.deps.journal?.read()) ?? undefined;
    } catch (error) {
      this.deps.logger.handle(error, undefined, `${TrackMessages.unfinishedUnreadable}: ${String((error as Error)?.message ?? error)}`);
      return null;
    }
  }

  /** Opens the camera when wanted, starts the stopwatch and records after `track`'s frames. */
  private async record(settings: RecordingSettings, track: TrackModel, emit: Emitter<TrackState>, what: string): Promise<string | undefined> {
    if (this.state.status !== 'idle' || this.starting) {
      this.deps.logger.warning(`Запись уже идёт: ${what} пропущено`);
      return undefined;
    }
    this.starting = true;
    try {
      await this.askForNotifications();
      if (settings.withPhoto) {
        try {
          await this.deps.camera.initController();
        } catch (error) {
          this.deps.logger.handle(error, undefined, `${TrackMessages.cameraFailed}: ${String((error as Error)?.message ?? error)}`);
          return TrackMessages.cameraFailed;
        }
      }
      // A new recording replaces what the journal held; a continued one appends to it.
      if (track.frames.length === 0) await this.journal((j) => j.begin(settings));
      let timer;
      try {
        timer = this.deps.trackService.startTimer(
          settings.delay,
          () => this.requestFrame(false),
          () => this.requestFrame(true),
        );
      } catch (error) {
        // The camera opened for this recording is let go again.
        if (settings.withPhoto) await this.deps.camera.dispose().catch(() => undefined);
        throw error;
      }
      emit(
        this.state.update({
          status: 'recording',
          trackRecording: TrackRecording.empty().copyWith({ track, timer }),
          delay: settings.delay,
          withPhoto: settings.withPhoto,
          netTypeId: settings.netTypeId,
          photosStopped: false,
        }),
      );
      return undefined;
    } finally {
      this.starting = false;
    }
  }

  /** Whether a recording with photos should be warned about: little space is left for them. */
  async isLowOnSpace(): Promise<boolean> {
    try {
      const free = await this.deps.freeSpace?.bytesFree();
      return free !== undefined && free < LOW_SPACE_BYTES;
    } catch (error) {
      this.deps.logger.warning(`Свободное место неизвестно: ${String((error as Error)?.message ?? error)}`);
      return false;
    }
  }

  /** A refusal or a failed question does not stop the recording: the location service runs
   * all the same, only its notice stays hidden. */
  private async askForNotifications(): Promise<void> {
    const permission = this.deps.notificationPermission;
    if (!permission) return;
    try {
      if ((await permission.request()) === 'denied') this.deps.logger.warning('Уведомления запрещены: запись идёт без уведомления о геолокации');
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Не удалось запросить разрешение на уведомления');
    }
  }

  private requestFrame(isRequiredFrame: boolean): void {
    void this.add(TrackEvent.takeFrame(isRequiredFrame));
  }

  private async takeFrame(event: TrackTakeFrame, emit: Emitter<TrackState>): Promise<void> {
    const asked = this.state;
    if (asked.status !== 'recording') return;
    const timer = asked.trackRecording.timer;
    let frame;
    try {
      frame = await this.deps.trackService.createFrame(
        asked.trackRecording.attempts,
        event.isRequiredFrame ? undefined : asked.requiredAccuracy,
        asked.withPhoto && !asked.photosStopped,
      );
    } catch (error) {
      if (error instanceof NoSpaceForPhotosError) return this.stopPhotos(timer, emit, event);
      this.deps.logger.handle(error, undefined, 'Не удалось получить кадр трека');
      return;
    }
    const state = this.state;
    // The frame belongs to the recording that asked for it; a later or finished one does not get it.
    if (state.status !== 'recording' || state.trackRecording.timer !== timer) {
      this.deps.logger.debug('Кадр пришёл после конца записи и не добавлен');
      return;
    }
    const recording = state.trackRecording;
    const bad = hasBadAccuracy(recording.track);
    const flags = { hasBadAccuracy: bad, wasBadAccuracy: recording.wasBadAccuracy || bad };
    if (!frame) {
      emit(state.update({ trackRecording: recording.copyWith({ ...flags, attempts: recording.attempts + 1 }) }));
      return;
    }
    // Photos taken before a switch to positions only stay with the track.
    const photos = !state.withPhoto ? [] : frame.imagePath !== undefined ? [...recording.track.photos, new XFile(frame.imagePath)] : recording.track.photos;
    const track = new TrackModel({ frames: [...recording.track.frames, frame], photos });
    emit(state.update({ trackRecording: recording.copyWith({ ...flags, track, attempts: 0 }) }));
    await this.journal((j) => j.append(track.frames.length - 1, frame));
  }

  /** The disk is full: the camera closes, the recording goes on with positions only, and
   * the frame that could not have its photo is asked for again without one. */
  private async stopPhotos(timer: unknown, emit: Emitter<TrackState>, event: TrackTakeFrame): Promise<void> {
    const state = this.state;
    if (state.status !== 'recording' || state.trackRecording.timer !== timer || state.photosStopped) return;
    this.deps.logger.warning(TrackMessages.noSpaceForPhotos);
    emit(state.update({ photosStopped: true }));
    this.deps.camera.dispose().catch((error: unknown) => this.deps.logger.handle(error, undefined, 'Не удалось закрыть камеру'));
    await this.takeFrame(event, emit);
  }

  /** A journal write that fails is logged: the recording goes on in memory. */
  private async journal(write: (journal: NonNullable<TrackBlocDeps['journal']>) => Promise<void>): Promise<void> {
    const journal = this.deps.journal;
    if (!journal) return;
    try {
      await write(journal);
    } catch (error) {
      this.deps.logger.handle(error, undefined, `Не удалось сохранить запись трека на телефоне: ${String((error as Error)?.message ?? error)}`);
    }
  }

  private async approve(event: TrackApprove, emit: Emitter<TrackState>): Promise<SendOutcome> {
    const state = this.state;
    if (state.isLoading) {
      this.deps.logger.warning('Трек уже отправляется: повторная отправка пропущена');
      return SendOutcome.failed('');
    }
    if (!event.hiveTrack && state.status !== 'approving') {
      this.deps.logger.warning(`Нет законченной записи для сохранения (${state.status})`);
      return SendOutcome.failed('');
    }
    emit(state.update({ isLoading: true, loadingTrackId: event.hiveTrack?.id ?? '', uploadProgress: undefined }));
    try {
      return event.hiveTrack ? await this.resend(event.hiveTrack) : await this.saveNew(emit);
    } finally {
      // Whatever happened above, the busy flags end with the handler.
      if (this.state.isLoading) emit(this.state.update({ isLoading: false, loadingTrackId: '', uploadProgress: undefined }));
    }
  }

  /** Packs the finished recording, keeps it unsent, then sends it through the outbox, which
   * marks it sent (one keep, one send, one update); the list follows in memory. */
  private async saveNew(emit: Emitter<TrackState>): Promise<SendOutcome> {
    const state = this.state;
    const track = state.trackRecording.track;
    const archive = await this.deps.trackService.createZipTrack(track, state.withPhoto);
    if (!archive) {
      this.stopDevices(this.state);
      emit(this.state.update({ status: 'idle', trackRecording: TrackRecording.empty() }));
      return SendOutcome.failed(TrackMessages.packingFailed);
    }
    const dto = new TrackModelDto({
      netTypeId: state.netTypeId,
      oddId: this.schoolId(),
      type: SourceType.dorvela,
      name: undefined,
      description: undefined,
      date: (this.deps.now ?? DateTime.now)(),
      archive,
    });
    const stored = new HiveTrackModel({ id: (this.deps.newId ?? uuidV1)(), isSent: false, dto, track });
    // Kept before the upload: a send that never ends must not lose the track.
    const kept = await this.keep(stored);
    if (kept) {
      emit(this.state.update({ savedTrack: withTrack(this.state.savedTrack, stored), loadingTrackId: stored.id }));
      // The kept track names its frames and archive now: the recording is no longer unfinished.
      await this.journal((j) => j.clear());
    } else this.unkept.set(stored.id, stored);
    const sending = this.submit(stored);
    // The archive holds the photos; they go while the track is sent, not before its entry is kept.
    const photosGone = kept ? this.deps.trackService.deleteFiles(track.photos.map((photo) => photo.path)) : Promise.resolve();
    const outcome = await sending;
    await photosGone;
    this.unkept.delete(stored.id);
    // A track kept nowhere stays an unfinished recording until the server has it.
    if (!kept && outcome.kind === 'sent') await this.journal((j) => j.clear());
    emit(
      this.state.update({
        status: 'idle',
        trackRecording: TrackRecording.empty(),
        isLoading: false,
        loadingTrackId: '',
        uploadProgress: undefined,
        netTypeId: NetTypeId.pedestrian,
      }),
    );
    return this.told(outcome, kept);
  }

  /** Sends a stored track again; only the busy flags and its entry in the list change. */
  private async resend(stored: HiveTrackModel): Promise<SendOutcome> {
    return this.told(await this.submit(stored), true);
  }

  private submit(track: HiveTrackModel): Promise<SendOutcome> {
    return this.deps.outbox.submit({
      kind: 'track',
      id: track.id,
      fields: { trackId: track.id },
      keptMessage: TrackMessages.sendFailed,
      failedMessage: TrackMessages.sendFailed,
    });
  }

  /** What the user is told: a track kept nowhere first, then how the send went. */
  private told(outcome: SendOutcome, kept: boolean): SendOutcome {
    const keptAfter = outcome.kind === 'sent' && (outcome.data as { kept?: boolean } | undefined)?.kept === true;
    return kept || keptAfter ? outcome : SendOutcome.failed(TrackMessages.saveFailed);
  }

  /** One upload of a stored track for the outbox: marks it sent, or throws why not. */
  private async deliver(event: TrackDeliver, emit: Emitter<TrackState>): Promise<{ message: string; data: { kept: boolean } }> {
    await this.firstLoad;
    const stored = this.unkept.get(event.id) ?? this.state.savedTrack.find((t) => t.id === event.id);
    if (!stored) throw new Error(`Трек ${event.id} не найден на телефоне`);
    let failure: unknown;
    const result = await this.deps.repository.sendTrack(stored.dto, {
      idempotencyKey: stored.id,
      onFailure: (error) => (failure = error),
      onProgress: (share) => {
        const progress = Math.floor(share * 100) / 100;
        if (this.state.isLoading && this.state.loadingTrackId === stored.id && this.state.uploadProgress !== progress) {
          emit(this.state.update({ uploadProgress: progress }));
        }
      },
    });
    if (result.success !== true) throw failure ?? new ServerRefusal(result.message ?? '');
    const sent = stored.copyWith({ isSent: true });
    const kept = await this.keep(sent);
    if (kept) emit(this.state.update({ savedTrack: withTrack(this.state.savedTrack, sent) }));
    return { message: result.message ?? '', data: { kept } };
  }

  /** A deleted track's archive and any photos of it still on the phone, unless the store still has it. */
  /** What deleted tracks leave behind: their files, and for an unsent one its place in the
   * outbox, which would otherwise keep sending a track that no longer exists. */
  private async deleteFilesOf(tracks: readonly HiveTrackModel[]): Promise<void> {
    const kept = new Set(this.state.savedTrack.map((track) => track.id));
    const gone = tracks.filter((track) => !kept.has(track.id));
    for (const track of gone) if (!track.isSent) await this.deps.outbox.remove(track.id);
    const paths = gone.flatMap((track) => [track.dto.archive.path, ...track.track.photos.map((photo) => photo.path)]);
    await this.deps.trackService.deleteFiles(paths);
  }

  private async keep(track: HiveTrackModel): Promise<boolean> {
    try {
      await this.deps.store.saveTrack(track);
      return true;
    } catch {
      // The repository has logged it.
      return false;
    }
  }


  private schoolId(): number | undefined {
    try {
      return this.deps.schoolId();
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Не удалось прочитать учреждение из карточки ребёнка');
      return undefined;
    }
  }

  /** Closes what a recording opened; neither is waited for and failures only reach the log. */
  private stopDevices(state: TrackState): void {
    if (state.status !== 'recording') return;
    if (state.withPhoto && !state.photosStopped) {
      this.deps.camera.dispose().catch((error: unknown) => this.deps.logger.handle(error, undefined, 'Не удалось закрыть камеру'));
    }
    this.deps.trackService.stopTimer().catch(() => undefined);
  }

  /** The screen stays on while a recording runs or waits to be saved, and while a track uploads. */
  private followWakeLock(): () => void {
    const lock = this.deps.wakeLock;
    if (!lock) return () => undefined;
    let awake = false;
    return this.subscribe((state) => {
      const wanted = state.status !== 'idle' || state.isLoading;
      if (wanted === awake) return;
      awake = wanted;
      (wanted ? lock.keepOn() : lock.allowSleep()).catch((error: unknown) =>
        this.deps.logger.warning(`Экран: ${String((error as Error)?.message ?? error)}`),
      );
    });
  }
}

