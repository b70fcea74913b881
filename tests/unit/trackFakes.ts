import { outboxOver } from './outboxFakes';
import type { TrackBloc } from '../../src/features/Track/bloc/trackBloc';
import { TrackEvent } from '../../src/features/Track/bloc/trackEvent';
// Small stand-ins for the recorder's surroundings: a hand-driven clock, a position source
// with a settable fix, a camera that writes numbered JPEGs, an in-memory track store.
import { Logger } from '../../src/core/logger';
import type { StopwatchClock } from '../../src/data/services/track/stopwatch';
import type { TrackCamera, TrackPositionSource } from '../../src/data/services/track/trackService';
import type { AbstractTrackRepository, SendTrackOptions } from '../../src/domain/repositories/track/abstractTrackRepository';
import type { AbstractTrackStoreRepository } from '../../src/domain/repositories/track/abstractTrackStoreRepository';
import type { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import type { TrackModelDto } from '../../src/models/track/trackModelDto';
import { ResponseModel } from '../../src/models/response/responseModel';
import type { FileSystem } from '../../src/platform/files/fileSystem';
import { geoPosition, type GeoPosition } from '../../src/platform/location/locationProvider';

interface Timer {
  due: number;
  run: () => void;
  id: number;
}

/** A clock that moves only when told to. `advanceTo` fires due timers in order; `jumpTo`
 * moves the time without firing anything, as a blocked main thread would. */
export class FakeClock implements StopwatchClock {
  private time = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { due: this.time + ms, run, id: this.nextId++ };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  async advanceTo(ms: number): Promise<void> {
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > ms) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.due);
      next.run();
      await settle();
    }
    this.time = Math.max(this.time, ms);
    await settle();
  }

  async jumpTo(ms: number): Promise<void> {
    this.time = ms;
    await settle();
  }
}

/** Lets queued promise callbacks and handlers run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function fix(accuracy: number, latitude = 53.9, longitude = 27.56, speed = 1.2): GeoPosition {
  return geoPosition({ latitude, longitude, accuracy, speed, timestamp: 0 });
}

export class FakePositions implements TrackPositionSource {
  accuracy = 5;
  latitude = 53.9;
  requests = 0;
  failNext = false;

  async getCurrentPosition(): Promise<GeoPosition> {
    this.requests++;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('position unavailable');
    }
    this.latitude += 0.0001;
    return fix(this.accuracy, this.latitude);
  }
}

/** Writes a small JPEG per picture into `folder`. */
export class FakeCamera implements TrackCamera {
  opened = 0;
  disposed = 0;
  busy = false;
  refuse = false;
  private count = 0;

  constructor(
    private readonly files?: FileSystem,
    private readonly folder = '/cache',
  ) {}

  async initController(): Promise<unknown> {
    if (this.refuse) throw new Error('Permission denied');
    this.opened++;
    return {};
  }

  async takePicture(): Promise<{ path: string } | undefined> {
    if (this.busy) return undefined;
    const path = `${this.folder}/CAP${++this.count}.jpg`;
    await this.files?.writeFile(path, jpeg(this.count));
    return { path };
  }

  async dispose(): Promise<void> {
    this.disposed++;
  }
}

export function jpeg(seed: number, size = 32): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size - 2; i++) bytes[i] = (seed * 31 + i) & 0xff;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** Keeps tracks in a map; sends answer from a queue of results (default: accepted). */
/** Both the HTTP and the kept-record side of tracks, in memory. */
export class MemoryTrackRepository implements AbstractTrackRepository, AbstractTrackStoreRepository {
  readonly stored = new Map<string, HiveTrackModel>();
  readonly sent: TrackModelDto[] = [];
  /** Each entry answers one send: an envelope, an error to throw, or a promise to wait for. */
  answers: Array<ResponseModel | Error | Promise<ResponseModel>> = [];
  failSaves = 0;
  /** Ids as they were stored, with their flag, in order. */
  readonly saveLog: string[] = [];
  progress: number[] = [0.25, 0.5, 1];

  async sendTrack(dto: TrackModelDto, options: SendTrackOptions = {}): Promise<ResponseModel> {
    this.sent.push(dto);
    for (const share of this.progress) options.onProgress?.(share);
    const answer = this.answers.shift() ?? new ResponseModel({ success: true, message: 'Трек сохранён' });
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async saveTrack(track: HiveTrackModel): Promise<void> {
    if (this.failSaves > 0) {
      this.failSaves--;
      throw new Error('disk full');
    }
    this.saveLog.push(`${track.id}:${track.isSent}`);
    this.stored.set(track.id, track);
  }

  /** How often the kept list was read. */
  reads = 0;

  async getSavedTracks(): Promise<HiveTrackModel[]> {
    this.reads++;
    return [...this.stored.values()];
  }

  async deleteTrack(id: string): Promise<void> {
    this.stored.delete(id);
  }

  async deleteAllTracks(): Promise<void> {
    this.stored.clear();
  }
}

export const quietLogger = () => new Logger({ console: false });

/** A real outbox over memory, whose track sender hands each entry back to the bloc; no timer. */
export function memoryOutbox(bloc: () => TrackBloc): ReturnType<typeof outboxOver> {
  return outboxOver({ send: (entry) => bloc().add(TrackEvent.deliver(entry.id)) });
}
