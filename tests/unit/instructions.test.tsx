import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/core/logger';
import { InstructionStarter } from '../../src/features/instructions/InstructionStarter';
import {
  DangersInstruction,
  InstructionStatusCubit,
  InstructionStatusState,
} from '../../src/features/instructions/instructionStatus';
import { InstructionKeys, type InstructionKey } from '../../src/features/instructions/instructionKeys';
import { InstructionTarget } from '../../src/features/instructions/InstructionTarget';
import { InstructionWrapper, useInstructionWrapper } from '../../src/features/instructions/InstructionWrapper';
import { OverlayHint } from '../../src/features/instructions/OverlayHint';
import { placeBubble, TourOverlay } from '../../src/features/instructions/TourOverlay';
import { overlaysOf } from './overlayFixtures';

const backHandlers = overlaysOf().back;
import type { PreferenceStore } from '../../src/platform/preferenceStore';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';

afterEach(cleanup);

const TAP_TO_CONTINUE = 'Коснитесь экрана в любом месте, чтобы продолжить';

/** Preferences in memory, typed like the real store: a stored value of another type throws on getBool. */
class MemoryPreferences implements PreferenceStore {
  constructor(
    readonly values: Record<string, unknown> = {},
    private readonly failWrites = false,
  ) {}
  getBool(key: string): boolean | undefined {
    const v = this.values[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new TypeError(`Preference ${key} is not a boolean`);
    return v;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values[key] = value;
  }
  getString(key: string): string | undefined {
    const v = this.values[key];
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.values[key];
  }
}

const state = (home: boolean, card: boolean, dangers: DangersInstruction) =>
  new InstructionStatusState({ isHomeInstructionShown: home, isUserCardInstructionShown: card, dangersInstruction: dangers });

describe('InstructionStatusCubit', () => {
  it.each([
    ['first run', {}, state(false, false, DangersInstruction.global(false))],
    ['after the home tour only', { is_home_instruction_shown: true }, state(true, false, DangersInstruction.global(false))],
    ['after the danger tour', { is_dangers_instruction_shown: true }, state(false, false, DangersInstruction.global(true))],
  ])('reads the stored flags: %s', (_name, values, expected) => {
    expect(new InstructionStatusCubit(new MemoryPreferences(values), new Logger({ console: false })).state.equals(expected)).toBe(
      true,
    );
  });

  it('round-trips through the preferences; a non-boolean stored value reads as false and is logged with its key', async () => {
    const prefs = new MemoryPreferences({ is_home_instruction_shown: 'yes' });
    const logger = new Logger({ console: false });
    const handle = vi.spyOn(logger, 'handle');
    const first = new InstructionStatusCubit(prefs, logger);
    expect(first.state.isHomeInstructionShown).toBe(false);
    expect(handle).toHaveBeenCalledWith(expect.any(TypeError), expect.anything(), 'is_home_instruction_shown');

    await first.homeInstructionWasShowed();
    await first.userCardInstructionWasShowed();
    await first.dangersInstructionWasShowed();
    expect(prefs.values).toEqual({
      is_home_instruction_shown: true,
      is_user_card_instruction_shown: true,
      is_dangers_instruction_shown: true,
    });
    // The next run rebuilds from the preferences alone.
    expect(new InstructionStatusCubit(prefs, logger).state.equals(state(true, true, DangersInstruction.global(true)))).toBe(true);
  });

  it('counts a tour as shown for the run when the flag cannot be stored', async () => {
    const logger = new Logger({ console: false });
    const cubit = new InstructionStatusCubit(new MemoryPreferences({}, true), logger);
    await cubit.userCardInstructionWasShowed();
    expect(cubit.state.isUserCardInstructionShown).toBe(true);
    expect(logger.history.at(-1)).toMatchObject({ level: 'handle', message: 'is_user_card_instruction_shown' });
  });

  it('tracks a danger tour under way without touching isShown or the preferences', async () => {
    const prefs = new MemoryPreferences();
    const cubit = new InstructionStatusCubit(prefs, new Logger({ console: false }));
    await cubit.dangersInstructionWasShowed();
    cubit.dangersInstructionStartShowing();
    expect(cubit.state.dangersInstruction.fields()).toEqual({ isShown: true, isFullShown: false });
    cubit.dangersInstructionEndShowing();
    expect(cubit.state.dangersInstruction.fields()).toEqual({ isShown: true, isFullShown: true });
    expect(Object.keys(prefs.values)).toEqual(['is_dangers_instruction_shown']);
  });
});

function StartButton() {
  const wrapper = useInstructionWrapper();
  return (
    <button type="button" data-mode={wrapper.mode} onClick={() => wrapper.start()}>
      start
    </button>
  );
}

function tourScreen(opts: {
  keys: InstructionKey[];
  intro?: { title?: string; description?: string };
  advancesSecond?: boolean;
  onFinish?: () => void;
  onSkip?: () => void;
  action?: () => void;
}) {
  const onFinish = opts.onFinish ?? vi.fn();
  const onSkip = opts.onSkip ?? vi.fn();
  render(
    <ThemeProvider theme="light">
      <InstructionWrapper keys={opts.keys} intro={opts.intro} onFinish={onFinish} onSkip={onSkip}>
        <StartButton />
        <InstructionTarget targetKey={opts.keys[0]} description="Первый шаг">
          <button type="button">one</button>
        </InstructionTarget>
        <InstructionTarget
          targetKey={opts.keys[1]}
          description="Второй шаг"
          advances={opts.advancesSecond ?? true}
          action={opts.action}
        >
          <button type="button">two</button>
        </InstructionTarget>
      </InstructionWrapper>
    </ThemeProvider>,
  );
  return { onFinish, onSkip };
}

const bubble = () => screen.queryByTestId('tour-bubble');
const phase = () => screen.getByText('start').dataset.mode;

describe('InstructionWrapper', () => {
  it('without an intro starts the tour at once and finishes after the last step', () => {
    const { onFinish, onSkip } = tourScreen({ keys: InstructionKeys(2) });
    fireEvent.click(screen.getByText('start'));
    expect(screen.queryByTestId('instruction-intro')).not.toBeInTheDocument();
    expect(bubble()).toHaveTextContent('Первый шаг');
    fireEvent.click(screen.getByTestId('tour-overlay'));
    expect(bubble()).toHaveTextContent('Второй шаг');
    fireEvent.click(bubble()!);
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
    expect(onFinish).toHaveBeenCalledOnce();
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('shows an intro with a description and no title as an empty title line, the description, then the tap hint', () => {
    tourScreen({ keys: InstructionKeys(2), intro: { description: 'Выберите категорию' } });
    fireEvent.click(screen.getByText('start'));
    const lines = [...screen.getByTestId('instruction-intro').querySelectorAll('.dv-intro-box > div')].map((d) => d.textContent);
    expect(lines).toEqual(['', 'Выберите категорию', TAP_TO_CONTINUE]);
    fireEvent.click(screen.getByTestId('instruction-intro'));
    expect(screen.queryByTestId('instruction-intro')).not.toBeInTheDocument();
    expect(bubble()).toHaveTextContent('Первый шаг');
  });

  it.each([
    ['in the intro', false],
    ['during the tour', true],
  ])('"Закрыть" %s runs onSkip, not onFinish, and leaves no overlay', (_when, intoTour) => {
    const { onFinish, onSkip } = tourScreen({ keys: InstructionKeys(2), intro: { title: 'Опасности' } });
    fireEvent.click(screen.getByText('start'));
    if (intoTour) fireEvent.click(screen.getByTestId('instruction-intro'));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onSkip).toHaveBeenCalledOnce();
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.queryByTestId('instruction-intro')).not.toBeInTheDocument();
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
  });

  it('a step that does not advance ignores the dimmed area; its control ends the tour with its action', () => {
    const action = vi.fn();
    const { onFinish } = tourScreen({ keys: InstructionKeys(2), advancesSecond: false, action });
    fireEvent.click(screen.getByText('start'));
    fireEvent.click(screen.getByTestId('tour-overlay'));
    expect(bubble()).toHaveTextContent('Второй шаг');
    fireEvent.click(screen.getByTestId('tour-overlay'));
    expect(bubble()).toHaveTextContent('Второй шаг');
    expect(action).not.toHaveBeenCalled();
    expect(phase()).toBe('main');
    fireEvent.click(screen.getByTestId('tour-target'));
    expect(action).toHaveBeenCalledOnce();
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
    // No tour runs any more, so the wrapper is back to no phase.
    expect(phase()).toBe('none');
  });

  it.each([
    ['the intro', false],
    ['a step', true],
  ])('back during %s ends the tour as "Закрыть" does', (_when, intoTour) => {
    const { onFinish, onSkip } = tourScreen({ keys: InstructionKeys(2), intro: { title: 'Опасности' } });
    fireEvent.click(screen.getByText('start'));
    if (intoTour) fireEvent.click(screen.getByTestId('instruction-intro'));
    act(() => void backHandlers.handle());
    expect(onSkip).toHaveBeenCalledOnce();
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.queryByTestId('instruction-intro')).not.toBeInTheDocument();
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
    expect(backHandlers.size).toBe(0);
  });

  it.each([
    ['with an intro', { title: 'Опасности' }],
    ['without one', undefined],
  ])('a tour none of whose controls is on screen ends at once %s, with nothing left over', (_name, intro) => {
    const [shown, ...absent] = InstructionKeys(3);
    const onNoTarget = vi.fn();
    const onSkip = vi.fn();
    const onFinish = vi.fn();
    render(
      <ThemeProvider theme="light">
        <InstructionWrapper keys={absent} intro={intro} onSkip={onSkip} onFinish={onFinish} onNoTarget={onNoTarget}>
          <StartButton />
          <InstructionTarget targetKey={shown} description="Не из этого тура">
            <button type="button">other</button>
          </InstructionTarget>
        </InstructionWrapper>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByText('start'));
    expect(onNoTarget).toHaveBeenCalledOnce();
    expect([onSkip.mock.calls.length, onFinish.mock.calls.length]).toEqual([0, 0]);
    expect(screen.queryByTestId('instruction-intro')).not.toBeInTheDocument();
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
    expect(phase()).toBe('none');
    expect(backHandlers.size).toBe(0);
  });

  it('of() fails outside a wrapper', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      InstructionWrapper.of();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('Please provide InstructionWrapper context');
  });
});

describe('InstructionStarter', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the condition %s starts the tour after the first frame: %s', async (condition, started) => {
    const keys = InstructionKeys(1);
    render(
      <ThemeProvider theme="light">
        <InstructionWrapper keys={keys} onSkip={() => {}}>
          <InstructionStarter condition={() => condition}>
            <InstructionTarget targetKey={keys[0]} description="Шаг">
              <button type="button">one</button>
            </InstructionTarget>
          </InstructionStarter>
        </InstructionWrapper>
      </ThemeProvider>,
    );
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(!!bubble()).toBe(started);
  });
});

describe('the hint bubble', () => {
  const phone = { width: 412, height: 915 };
  const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x >= b.x + b.width || b.x >= a.x + a.width || a.y >= b.y + b.height || b.y >= a.y + a.height;
  // The help button at the top right with "Закрыть" moved to the left, and a card with
  // "Закрыть" at the right: wherever the bubble goes, it stays on screen and clear of the button.
  it.each([
    ['the top-right button, "Закрыть" on the left', { x: 300, y: 4, width: 48, height: 48 }, { x: 16, y: 60, width: 110, height: 40 }],
    ['a top card, "Закрыть" on the right', { x: 16, y: 40, width: 380, height: 20 }, { x: 286, y: 60, width: 110, height: 40 }],
    ['a narrow top control, "Закрыть" across the width', { x: 180, y: 4, width: 48, height: 48 }, { x: 16, y: 60, width: 380, height: 40 }],
  ])('%s', (_case, target, skip) => {
    const height = 90;
    const place = placeBubble(target, phone, skip, height);
    const top = place.top ?? phone.height - place.bottom! - height;
    const bubble = { x: place.left, y: top, width: place.width, height };
    expect(apart(bubble, skip)).toBe(true);
    expect(place.left).toBeGreaterThanOrEqual(0);
    expect(place.left + place.width).toBeLessThanOrEqual(phone.width);
    const arrowCentre = place.left + place.arrowLeft + 10;
    expect(arrowCentre).toBeGreaterThanOrEqual(target.x);
    expect(arrowCentre).toBeLessThanOrEqual(target.x + target.width);
    // However long the text, the bubble ends inside the screen and scrolls what does not fit.
    expect((place.top ?? place.bottom!) + place.maxHeight).toBeLessThanOrEqual(phone.height);
  });
});

describe('OverlayHint', () => {
  it('can end with a link the user taps', () => {
    const onTap = vi.fn();
    render(
      <ThemeProvider theme="light">
        <OverlayHint text="Нет сигнала GPS." link={{ text: 'Подробнее', onTap }} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('Нет сигнала GPS.', { exact: false })).toHaveTextContent('Нет сигнала GPS. Подробнее');
  });


  it('draws its text on the surface colour at 80 % with rounded corners', () => {
    render(
      <ThemeProvider theme="dark">
        <OverlayHint text="Нажмите «Начать запись»" />
      </ThemeProvider>,
    );
    const box = screen.getByText('Нажмите «Начать запись»').parentElement!;
    expect(box).toHaveStyle({ borderRadius: '12px' });
    expect(box).toHaveStyle({ backgroundColor: 'rgba(73, 73, 73, 0.8)' });
  });
});

describe('the tour step following its target', () => {
  /** A target whose place the test sets; counts how often it is measured. */
  function movableTarget() {
    const el = document.createElement('div');
    document.body.append(el);
    let rect = { left: 20, top: 100, width: 200, height: 80 };
    const measured = vi.fn(() => DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height }));
    el.getBoundingClientRect = measured;
    return { el, measured, moveTo: (top: number) => (rect = { ...rect, top }) };
  }
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  };
  const cutoutTop = () => document.querySelector('.dv-tour-ring')?.getAttribute('y');

  it('measures while the target settles, then stops until a scroll or resize moves it', async () => {
    const { el, measured, moveTo } = movableTarget();
    const target = { key: InstructionKeys(1)[0], description: 'Подсказка', advances: true, element: () => el };
    render(<TourOverlay target={target} skipOnLeft={false} onAdvance={() => {}} onTargetAction={() => {}} onSkip={() => {}} onMissingTarget={() => {}} />);
    await frames(4);
    expect(cutoutTop()).toBe('96');
    const settled = measured.mock.calls.length;
    await frames(10);
    // A step that stands still is not measured frame by frame.
    expect(measured.mock.calls.length).toBe(settled);

    moveTo(300);
    await act(async () => window.dispatchEvent(new Event('scroll')));
    await frames(4);
    expect(cutoutTop()).toBe('296');
    moveTo(40);
    await act(async () => window.dispatchEvent(new Event('resize')));
    await frames(4);
    expect(cutoutTop()).toBe('36');
    el.remove();
  });
});
