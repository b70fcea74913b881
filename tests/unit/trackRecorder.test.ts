/*
 * Exercises the recorder in two halves: the stopwatch that decides when a frame is due, and the
 * creation of a single frame from a position and an optional picture. The rhythm tests run on a
 * hand-driven clock, while the frame tests compare with real time. The later groups put
 * latestFixFirst between the stream and the one-off request, first alone and then as the location
 * source of a TrackService, to show which fix ends up in a frame and which time it carries.
 */
import { describe, expect, it } from 'vitest';
import { latestFixFirst } from '../../src/data/services/track/latestFix';
import { Stopwatch } from '../../src/data/services/track/stopwatch';
import { TrackService, type TrackPositionSource } from '../../src/data/services/track/trackService';
import { DateTime } from '../../src/models/util/dateTime';
import type { FileSystem } from '../../src/platform/files/fileSystem';
import { geoPosition } from '../../src/platform/location/locationProvider';
import { FakeCamera, FakeClock, FakePositions, fix, quietLogger, settle } from './trackFakes';

/**
 * Default arguments are evaluated on each call, so every test gets its own clock, position source
 * and camera, with counters at zero. The file system is an empty object, since the camera made
 * here has none and only returns paths.
 */
function recorder(clock = new FakeClock(), positions = new FakePositions(), camera = new FakeCamera()) {
  const service = new TrackService({
    location: positions,
    camera,
    files: {} as FileSystem,
    cacheFolder: () => '/cache',
    logger: quietLogger(),
    clock,
  });
  return { service, clock, positions, camera };
}

/** Runs a stopwatch with the pause and reports the seconds at which each action ran. */
async function rhythm(delay: number, steps: Array<['advance' | 'jump', number]>) {
  const { service, clock } = recorder();
  const calls: string[] = [];
  // Rounds down to whole seconds, so a tick that runs at 9.1 s is logged as tick@9.
  const at = () => Math.floor(clock.now() / 1000);
  service.startTimer(delay, () => calls.push(`tick@${at()}`), () => calls.push(`start@${at()}`));
  // The start callback does not run inside startTimer itself; settling here lets it run at second
  // 0, before the first step moves the clock.
  await settle();
  // A jump leaves overdue timers waiting, and the next advance fires them at the time already
  // reached. With pause 4, the jump from 7.2 s to 9.1 s passes second 8; the advance to 12.5 s
  // then gives one late tick at 9.1 s and the next at 12 s.
  for (const [kind, seconds] of steps) {
    if (kind === 'advance') await clock.advanceTo(seconds * 1000);
    else await clock.jumpTo(seconds * 1000);
  }
  return { calls, service, clock };
}

describe('TrackService stopwatch rhythm', () => {
  it.each([
    { name: 'pause 4: start at 0, ticks at 4, 8, 12 only', delay: 4, steps: [['advance', 13]], want: ['start@0', 'tick@4', 'tick@8', 'tick@12'] },
    { name: 'pause 3', delay: 3, steps: [['advance', 9.5]], want: ['start@0', 'tick@3', 'tick@6', 'tick@9'] },
    {
      name: 'a blocked thread from 7 s to 9 s: 8 ticks once, late, and 12 on time',
      delay: 4,
      steps: [['advance', 7.2], ['jump', 9.1], ['advance', 12.5]],
      want: ['start@0', 'tick@4', 'tick@9', 'tick@12'],
    },
    {
      name: 'a jump over several multiples ticks once, not in a burst',
      delay: 3,
      steps: [['advance', 1], ['jump', 10], ['advance', 11.5]],
      want: ['start@0', 'tick@10'],
    },
  ] as const)('$name', async ({ delay, steps, want }) => {
    const { calls } = await rhythm(delay, steps as unknown as Array<['advance' | 'jump', number]>);
    expect(calls).toEqual(want);
  });

  it('keeps to the start even when every timer fires late', async () => {
    // Each wake-up aims at the next whole second from the start: late wake-ups do not add up.
    const clock = new FakeClock();
    const watch = new Stopwatch(clock);
    const seen: number[] = [];
    watch.start();
    // The listener is added after start and still receives second 0, which is why 61 values are
    // expected for 60 rounds.
    watch.onSecond((s) => seen.push(s));
    await settle();
    for (let s = 1; s <= 60; s++) {
      await clock.jumpTo(s * 1000 + 40);
      // Advancing to the time already reached fires what is due without moving the clock: the
      // wake-up for 1000 ms runs at 1040 ms.
      await clock.advanceTo(s * 1000 + 40);
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => i));
  });

  it('a second start stops the first stopwatch; stopTimer ends it; stopping nothing fails', async () => {
    const { service, clock } = recorder();
    // With no stopwatch started yet, stopTimer rejects instead of passing silently.
    await expect(service.stopTimer()).rejects.toThrow();
    const first: string[] = [];
    const second: string[] = [];
    const a = service.startTimer(3, () => first.push('tick'), () => first.push('start'));
    const b = service.startTimer(3, () => second.push('tick'), () => second.push('start'));
    await clock.advanceTo(6500);
    // The first stopwatch is replaced before its start callback had a chance to run, so not even
    // 'start' is recorded. The second has its start at 0 and ticks at 3 s and 6 s within the 6.5
    // s.
    expect(first).toEqual([]);
    expect(second).toEqual(['start', 'tick', 'tick']);
    expect(a.isRunning).toBe(false);
    await service.stopTimer();
    expect(b.isRunning).toBe(false);
    await clock.advanceTo(20000);
    expect(second).toHaveLength(3);
    // No timer may be left on the clock after the stop, not merely one whose callback does
    // nothing.
    expect(clock.pending).toBe(0);
  });

  it('refuses a pause that is not a positive whole number', () => {
    const { service } = recorder();
    expect(() => service.startTimer(0, () => {}, () => {})).toThrow(RangeError);
  });
});

describe('TrackService.createFrame', () => {
  // The limit is inclusive, so 15.0 passes and 15.1 does not. Two earlier attempts lift the limit,
  // and so does leaving required undefined. A busy camera yields no frame even when the accuracy
  // is good.
  it.each([
    { name: 'accuracy 15.0 needs 15: a frame', accuracy: 15.0, attempts: 0, required: 15, photo: false, frame: true },
    { name: '15.1 with attempts 0: none', accuracy: 15.1, attempts: 0, required: 15, photo: false, frame: false },
    { name: '15.1 with attempts 1: none', accuracy: 15.1, attempts: 1, required: 15, photo: false, frame: false },
    { name: '80 with attempts 2: a frame with attempts 2', accuracy: 80, attempts: 2, required: 15, photo: false, frame: true },
    { name: 'the first frame takes any accuracy', accuracy: 250, attempts: 0, required: undefined, photo: false, frame: true },
    { name: 'with photo: a frame with the picture', accuracy: 5, attempts: 0, required: 15, photo: true, frame: true },
    { name: 'a busy camera: none', accuracy: 5, attempts: 0, required: 15, photo: true, frame: false, busy: true },
  ])('$name', async ({ accuracy, attempts, required, photo, frame, busy }) => {
    const { service, positions, camera } = recorder();
    positions.accuracy = accuracy;
    camera.busy = busy ?? false;
    const before = Date.now();
    const result = await service.createFrame(attempts, required, photo);
    if (!frame) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result).toBeDefined();
    expect(result!.attempts).toBe(attempts);
    expect(result!.accuracy).toBe(accuracy);
    expect(result!.speed).toBe(1.2);
    // The fake moves its latitude by 0.0001 before each answer, so after one request its field
    // still equals the fix it returned.
    expect(result!.coordinates.latitude).toBeCloseTo(positions.latitude, 9);
    expect(result!.imagePath).toBe(photo ? '/cache/CAP1.jpg' : undefined);
    expect(result!.time.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('reads the time after the picture was taken', async () => {
    const { service, camera } = recorder();
    let pictureDoneAt = 0;
    camera.takePicture = async () => {
      // The 30 ms delay makes the order visible: a time read before the picture would lie before
      // pictureDoneAt.
      await new Promise((resolve) => setTimeout(resolve, 30));
      pictureDoneAt = Date.now();
      return { path: '/cache/late.jpg' };
    };
    const frame = await service.createFrame(0, undefined, true);
    expect(frame!.time.millisecondsSinceEpoch).toBeGreaterThanOrEqual(pictureDoneAt);
  });

  it('lets a failed location request fail the frame', async () => {
    const { service, positions } = recorder();
    positions.failNext = true;
    // A failed request rejects, whereas a frame skipped for accuracy or a busy camera resolves to
    // undefined, so callers can tell the two apart.
    await expect(service.createFrame(0, undefined, false)).rejects.toThrow('position unavailable');
  });
});

describe('the frame position', () => {
  it.each([
    { name: 'a stream fix that came 2 s ago is used as it is', age: 2_000, asked: 0 },
    { name: 'one that came 6 s ago is too old: a new fix is asked for', age: 6_000, asked: 1 },
    { name: 'without any stream fix a new one is asked for', age: undefined, asked: 1 },
  ])('$name', async ({ age, asked }) => {
    let now = 1_000_000;
    let push: (fix: ReturnType<typeof geoPosition>) => void = () => {};
    const request = new FakePositions();
    // Subscribing stores the listener in push, which lets the test deliver a stream fix by hand.
    // Until then push does nothing, so the source has to be listening first.
    const source = latestFixFirst(() => ({ current: () => undefined, subscribe: (listener) => ((push = listener), () => {}) }), request, {
      now: () => now,
    });
    await source.getCurrentPosition(); // starts listening
    // Clears the count from the warm-up call, so that only the request under test is counted.
    request.requests = 0;
    now += 10_000; // what that request brought is old by now
    // The fix's own time stamp says 1970: only when it came counts.
    const stream = geoPosition({ latitude: 1, longitude: 2, accuracy: 7, timestamp: 0 });
    if (age !== undefined) {
      push(stream);
      now += age;
    }
    const fix = await source.getCurrentPosition();
    expect(request.requests).toBe(asked);
    // Compares identity: the stream's own object is handed on, not a copy.
    if (!asked) expect(fix).toBe(stream);
  });

  it('takes the stream\'s last fix as just come when it starts listening', async () => {
    const stream = geoPosition({ latitude: 1, longitude: 2, accuracy: 7, timestamp: 0 });
    const request = new FakePositions();
    const source = latestFixFirst(() => ({ current: () => stream, subscribe: () => () => {} }), request);
    expect(await source.getCurrentPosition()).toBe(stream);
    // The fix counts as fresh from the moment listening starts, in spite of its time stamp of 0,
    // so the one-off request stays unused.
    expect(request.requests).toBe(0);
  });
});

describe('a frame while the position stream is quiet', () => {
  const cameAt = DateTime.local(2026, 5, 4, 8, 15, 30);
  /** A stream that gave one fix long ago, and a one-off request that answers as told. */
  async function quiet(answer: 'hangs' | 'fails' | 'in time', knownAccuracy = 6) {
    let now = 0;
    const known = fix(knownAccuracy, 53.91);
    const request: TrackPositionSource = {
      getCurrentPosition: () =>
        answer === 'hangs' ? new Promise(() => {}) : answer === 'fails' ? Promise.reject(new Error('timeout')) : Promise.resolve(fix(4, 53.95)),
    };
    // The age of a fix is measured on the settable now, but waitMs is a real wait of 20 ms.
    // wallClock supplies the time at which a fix came, fixed here so that a frame can be matched
    // against it.
    const source = latestFixFirst(() => ({ current: () => known, subscribe: () => () => {} }), request, {
      now: () => now,
      waitMs: 20,
      wallClock: () => cameAt,
    });
    await source.getCurrentPosition(); // the stream's fix comes at 0 s
    // The known fix is now 20 s old, past the limit that already rules out one of 6 s, so the next
    // call turns to the one-off request.
    now = 20_000;
    const service = new TrackService({ location: source, camera: new FakeCamera(), files: {} as FileSystem, cacheFolder: () => '/cache', logger: quietLogger() });
    return { service };
  }

  it.each([
    { name: 'a one-off request that hangs: the latest known fix, with the time it came', answer: 'hangs' as const, latitude: 53.91, stale: true },
    { name: 'a one-off request that fails: the same', answer: 'fails' as const, latitude: 53.91, stale: true },
    { name: 'a fresh fix in time is used with the time of the frame', answer: 'in time' as const, latitude: 53.95, stale: false },
  ])('$name', async ({ answer, latitude, stale }) => {
    const { service } = await quiet(answer);
    const frame = (await service.createFrame(0, 15, false))!;
    expect(frame.coordinates.latitude).toBe(latitude);
    // A frame made from the old fix carries the time that fix came, not the time of the frame. The
    // accuracy tells the sources apart too: 6 for the known fix, 4 for the fresh one.
    expect(frame.time.equals(cameAt)).toBe(stale);
    expect(frame.accuracy).toBe(stale ? 6 : 4);
  });

  it('the accuracy rule holds for the latest known fix: 30 m is skipped twice, then taken', async () => {
    const { service } = await quiet('hangs', 30);
    // The request hangs, so each of the three calls falls back to the same 30 m fix after its
    // wait; only the attempts argument differs.
    expect(await service.createFrame(0, 15, false)).toBeUndefined();
    expect(await service.createFrame(1, 15, false)).toBeUndefined();
    expect((await service.createFrame(2, 15, false))?.accuracy).toBe(30);
  });

  it('without any known fix the frame waits for the request', async () => {
    let answer: (position: ReturnType<typeof fix>) => void = () => {};
    const request: TrackPositionSource = { getCurrentPosition: () => new Promise((resolve) => (answer = resolve)) };
    const source = latestFixFirst(() => ({ current: () => undefined, subscribe: () => () => {} }), request, { waitMs: 5 });
    const frame = source.getCurrentPosition();
    // Waits 30 ms, well past waitMs of 5, before answering. With no known fix to fall back on, the
    // call must still be pending then and take the late answer.
    await new Promise((resolve) => setTimeout(resolve, 30));
    answer(fix(3, 53.99));
    expect((await frame).latitude).toBe(53.99);
  });
});
