/*
 * Renders the track views and checks what the user can read and press in the different states. The
 * small parts, such as the timer text, the date, the action button, the tile and the setup dialog,
 * are given their input directly. The saved tracks screen and the details screen instead run over
 * a real TrackBloc whose store holds back its reads until a test answers them. That pause makes
 * the stages before a read, after it and on its failure visible one by one. A test there can fill
 * the store after rendering, since the store is read when the answer comes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TrackBloc } from '../../src/features/Track/bloc/trackBloc';
import { TrackBlocKey } from '../../src/features/Track/bloc/trackBlocKey';
import { TrackRecording, TrackState } from '../../src/features/Track/bloc/trackState';
import { SavedTracksScreen } from '../../src/features/Track/SavedTracksScreen';
import { TrackDetailsScreen } from '../../src/features/Track/TrackDetailsScreen';
import { TrackDetailsRouteArgs } from '../../src/features/Track/trackRoutes';
import { FileSharerKey } from '../../src/platform/share';
import { TrackServiceKey } from '../../src/data/services/track/trackService';
import type { ServiceKey } from '../../src/core/registry';
import { TrackActionButton } from '../../src/features/Track/TrackActionButton';
import { TrackSetupDialog } from '../../src/features/Track/TrackSetupDialog';
import { formatTrackDate } from '../../src/features/Track/trackDate';
import { formatElapsed } from '../../src/features/Track/trackTime';
import { TrackTile } from '../../src/features/Track/TrackTile';
import { LatLng } from '../../src/models/geojson/latLng';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { DateTime } from '../../src/models/util/dateTime';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';
import { AppFrame, initTranslations, recordingRouter, registryWith } from './homeFixtures';
import { FakeCamera, MemoryTrackRepository, memoryOutbox, quietLogger } from './trackFakes';

// Unmounts what the test rendered, as screen searches the whole document and a leftover view would
// make getBy queries find two matches.
afterEach(cleanup);

const inTheme = (node: ReactNode) => render(<ThemeProvider theme="light">{node}</ThemeProvider>);

describe('timer text', () => {
  // Milliseconds are cut to whole seconds, not rounded, so 59999 reads 00:59. Minutes run past the
  // hour: 3725000 ms is 3725 s, or 62 minutes and 5 seconds.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('track date', () => {
  it.each([
    ['ru-RU', '2 сентября 2024 г.'],
    ['en-US', 'September 2, 2024'],
  ])('2 September 2024 in %s reads %s', (locale, text) => {
    expect(formatTrackDate(DateTime.local(2024, 9, 2, 7, 41), locale)).toBe(text);
  });
});

/**
 * Builds a track of equal frames, since the button cases below depend on their number alone.
 */
function frames(count: number): TrackModel {
  const list = Array.from(
    { length: count },
    () => new TrackFrameModel({ coordinates: LatLng.of(53.9, 27.5), time: DateTime.local(2024, 9, 2), attempts: 0, accuracy: 5, speed: 1 }),
  );
  return new TrackModel({ frames: list, photos: [] });
}

describe('action button', () => {
  // An empty object will do, as these tests render the button without pressing it; a press would
  // need a working bloc.
  const bloc = {} as TrackBloc;
  // Three frames are the least a recording needs before it can be finished: 2 keep the button
  // disabled, 3 enable it.
  it.each([
    { frames: 0, enabled: false },
    { frames: 2, enabled: false },
    { frames: 3, enabled: true },
  ])('while recording with $frames frames the finish button is enabled: $enabled', ({ frames: count, enabled }) => {
    const state = TrackState.initial().update({ status: 'recording', trackRecording: TrackRecording.empty().copyWith({ track: frames(count) }) });
    inTheme(<TrackActionButton bloc={bloc} state={state} />);
    const button = screen.getByRole('button', { name: 'Завершить запись' });
    // When enabled the attribute is absent rather than 'false', hence the null.
    expect(button.getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
    expect(screen.getByText('Пожалуйста, будьте внимательны и не отвлекайтесь во время записи')).toBeInTheDocument();
  });

  it('idle: "Начать запись" with its hint; approving: no hint', () => {
    const { rerender } = inTheme(<TrackActionButton bloc={bloc} state={TrackState.initial()} />);
    expect(screen.getByRole('button', { name: 'Начать запись' })).toBeInTheDocument();
    expect(screen.getByText(/Для начала записи направьте камеру/)).toBeInTheDocument();
    // Rerendering in the same container shows that the hint goes when the state moves on, not just
    // that it is missing on a first render.
    rerender(
      <ThemeProvider theme="light">
        <TrackActionButton bloc={bloc} state={TrackState.initial().update({ status: 'approving' })} />
      </ThemeProvider>,
    );
    expect(screen.queryByText(/Для начала записи/)).toBeNull();
  });
});

describe('TrackTile', () => {
  const track = (isSent: boolean, name?: string) =>
    new HiveTrackModel({
      id: 't1',
      isSent,
      dto: new TrackModelDto({ netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela, name, date: DateTime.local(2024, 9, 2), archive: new XFile('/cache/t.zip') }),
      track: TrackModel.empty(),
    });

  // A name of blanks alone counts as no name, so it gets the same placeholder as undefined.
  it.each([
    { name: undefined, shown: 'Без имени' },
    { name: '  ', shown: 'Без имени' },
    { name: 'В школу', shown: 'В школу' },
  ])('a name of $name reads $shown', ({ name, shown }) => {
    inTheme(<TrackTile track={track(false, name)} isSending={false} onSend={() => {}} onDelete={() => {}} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('an unsent track offers the upload; a sending one shows the ring and its share; a sent one neither', () => {
    const onSend = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = inTheme(<TrackTile track={track(false)} isSending={false} onSend={onSend} onDelete={onDelete} />);
    expect(screen.getByLabelText('Не отправлен')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Отправить трек' }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить трек' }));
    expect(onSend).toHaveBeenCalledOnce();
    expect(onDelete).toHaveBeenCalledOnce();
    // Progress is a fraction: 0.42 is shown as 42%.
    rerender(
      <ThemeProvider theme="light">
        <TrackTile track={track(false)} isSending progress={0.42} onSend={onSend} onDelete={onDelete} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('upload-busy')).toBeInTheDocument();
    expect(screen.getByText('Отправлено 42%')).toBeInTheDocument();
    // Every byte out, the answer not yet in: no "100%" that seems stuck.
    rerender(
      <ThemeProvider theme="light">
        <TrackTile track={track(false)} isSending progress={1} onSend={onSend} onDelete={onDelete} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Обработка…')).toBeInTheDocument();
    expect(screen.queryByText(/100%/)).toBeNull();
    rerender(
      <ThemeProvider theme="light">
        <TrackTile track={track(true)} isSending={false} onSend={onSend} onDelete={onDelete} />
      </ThemeProvider>,
    );
    expect(screen.getByLabelText('Отправлен')).toBeInTheDocument();
    // A sent track keeps its label but loses the upload button, so it can't be sent twice from the
    // tile.
    expect(screen.queryByRole('button', { name: 'Отправить трек' })).toBeNull();
  });
});

describe('TrackSetupDialog', () => {
  it('offers the camera (on) and the pauses 3, 4, 5 (3 chosen); "Продолжить" gives the choice on foot', () => {
    const onDone = vi.fn();
    inTheme(<TrackSetupDialog onDone={onDone} />);
    expect(screen.getByText('Выберите параметры записи трека')).toBeInTheDocument();
    const camera = screen.getByRole('checkbox', { name: 'Использовать камеру' });
    expect(camera.getAttribute('aria-checked')).toBe('true');
    const pause = screen.getByLabelText('Пауза между кадрами') as HTMLSelectElement;
    expect(Array.from(pause.options).map((o) => o.textContent)).toEqual(['3', '4', '5']);
    expect(pause.selectedOptions[0].textContent).toBe('3');
    // The camera starts on, so three clicks go off, on, off and leave withPhoto false; this also
    // proves that the box can be switched back on.
    fireEvent.click(camera);
    fireEvent.click(camera);
    fireEvent.click(camera);
    // The option's value is its index, not the pause: '2' picks the third entry, which reads 5,
    // hence delay 5 below.
    fireEvent.change(pause, { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    expect(onDone).toHaveBeenCalledWith({ delay: 5, withPhoto: false, netTypeId: NetTypeId.pedestrian });
  });

  it('"Отменить" starts nothing', () => {
    const onDone = vi.fn();
    inTheme(<TrackSetupDialog onDone={onDone} />);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // Cancelling still calls onDone, with undefined, so the caller learns that the dialog is done.
    expect(onDone).toHaveBeenCalledWith(undefined);
  });
});

describe('SavedTracksScreen', () => {
  beforeAll(initTranslations);

  const stored = (id: string) =>
    new HiveTrackModel({
      id,
      isSent: false,
      dto: new TrackModelDto({ netTypeId: NetTypeId.pedestrian, type: SourceType.dorvela, date: DateTime.local(2024, 9, 2), archive: new XFile(`/cache/${id}.zip`) }),
      track: TrackModel.empty(),
    });

  /** The screen over a store whose reads wait until `answer` is called. */
  function renderScreen(screenNode: ReactNode = <SavedTracksScreen />, ...more: [ServiceKey<unknown>, unknown][]) {
    const repository = new MemoryTrackRepository();
    // One entry for each read that has been asked for and not yet answered, oldest first. Calling
    // an entry settles that read, as success or failure.
    const reads: Array<(outcome: 'ok' | 'fail') => void> = [];
    // Taken before the method is replaced and bound to its repository; calling
    // repository.getSavedTracks later would reach the waiting version.
    const read = repository.getSavedTracks.bind(repository);
    // The real read runs when the answer is 'ok', not when the screen asks. Tracks put in the
    // store after rendering are therefore still found.
    repository.getSavedTracks = () =>
      new Promise((resolve, reject) => reads.push((outcome) => (outcome === 'ok' ? read().then(resolve) : reject(new Error('box damaged')))));
    const bloc: TrackBloc = new TrackBloc({ camera: new FakeCamera(), trackService: {} as never, repository, store: repository, outbox: memoryOutbox(() => bloc), schoolId: () => undefined, logger: quietLogger() });
    render(
      <AppFrame router={recordingRouter().router} registry={registryWith([TrackBlocKey, bloc], ...more)}>
        {screenNode}
      </AppFrame>,
    );
    const answer = async (outcome: 'ok' | 'fail') => {
      // The read may be asked for a little after rendering or after a retry, so this waits for it
      // before taking the oldest entry. The async act lets the updates that follow reach the DOM.
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
      await act(async () => reads.shift()!(outcome));
    };
    return { repository, bloc, answer };
  }

  it('turns a spinner until the store is read; then the kept tracks, or none', async () => {
    for (const kept of [['a', 'b'], []]) {
      const { repository, bloc, answer } = renderScreen();
      for (const id of kept) repository.stored.set(id, stored(id));
      // The same element is kept and checked again after the answer, so aria-busy has to change in
      // place rather than on a new list.
      const list = screen.getByTestId('saved-tracks');
      expect(list).toHaveAttribute('aria-busy', 'true');
      expect(screen.getByRole('progressbar', { name: 'Загрузка треков' })).toBeInTheDocument();
      expect(screen.queryAllByTestId('track-tile')).toHaveLength(0);
      await answer('ok');
      expect(list).toHaveAttribute('aria-busy', 'false');
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryAllByTestId('track-tile')).toHaveLength(kept.length);
      // Both cases share one test, so afterEach comes too late: the first screen must be gone
      // before the second renders.
      await bloc.close();
      cleanup();
    }
  });

  it("a track's own screen opened before the read waits for it before saying the track is not there", async () => {
    const sharer = { share: vi.fn() };
    const { answer } = renderScreen(<TrackDetailsScreen args={new TrackDetailsRouteArgs({ trackId: 'gone' })} />, [FileSharerKey, sharer]);
    expect(screen.getByRole('progressbar', { name: 'Загрузка треков' })).toBeInTheDocument();
    // Until the store has answered, a missing track isn't known to be missing, so the message has
    // to wait.
    expect(screen.queryByText('Трек не найден на телефоне')).toBeNull();
    await answer('ok');
    expect(screen.getByText('Трек не найден на телефоне')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed first read says the kept data could not be read, with the log and a retry, which shows the tracks', async () => {
    const { repository, answer } = renderScreen();
    repository.stored.set('a', stored('a'));
    await answer('fail');
    expect(screen.getByTestId('saved-tracks')).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByText('Не удалось прочитать сохранённые данные')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Журнал' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('track-tile')).toHaveLength(0);
    // The retry asks for a second read, which answer then settles. The track stored before the
    // failure appears, so the failed read has cost no data.
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await answer('ok');
    expect(screen.getAllByTestId('track-tile')).toHaveLength(1);
    expect(screen.queryByText('Не удалось прочитать сохранённые данные')).toBeNull();
  });

  it('lists the tracks still to send first; an unsent one whose archive is gone offers only deleting it', async () => {
    const archives = { hasArchive: async (track: HiveTrackModel) => track.id !== 'c' };
    const { repository, answer } = renderScreen(<SavedTracksScreen />, [TrackServiceKey, archives]);
    // The sent track goes in first, yet is expected last: a, b, c in the store become b, c, a on
    // the screen.
    repository.stored.set('a', stored('a').copyWith({ isSent: true }));
    repository.stored.set('b', stored('b'));
    repository.stored.set('c', stored('c'));
    await answer('ok');
    const tiles = screen.getAllByTestId('track-tile');
    expect(tiles.map((tile) => tile.getAttribute('data-sent'))).toEqual(['false', 'false', 'true']);
    // hasArchive answers asynchronously, so the message may come after the tiles; the checks below
    // wait for it.
    await screen.findByText('Архив трека не найден');
    // Of the three tiles the first two are b, whose archive exists, and c, whose archive does not.
    const [kept, lost] = tiles;
    expect(within(kept!).getByRole('button', { name: 'Отправить трек' })).toBeInTheDocument();
    expect(within(lost!).queryByRole('button', { name: 'Отправить трек' })).toBeNull();
    expect(within(lost!).getByText('Архив трека не найден')).toBeInTheDocument();
    expect(within(lost!).getByRole('button', { name: 'Удалить трек' })).toBeInTheDocument();
  });
});
