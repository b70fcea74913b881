/*
 * Checks the shared views: buttons, toasts, menus, icons, themes, pressing, the grid and the log
 * viewer. Views are rendered inside a ThemeProvider, and the tests read back roles, attributes and
 * inline styles. Toasts and menus are driven from outside through overlay stores created once for
 * these tests, while their host components show them; the stores outlive a test, so the toast
 * queue is emptied after it. The log viewer gets a registry of its own that carries the logger
 * under test. Cases that depend on time run on fake timers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, LoggerKey } from '../../src/core/logger';
import { ServiceRegistry } from '../../src/core/registry';
import { RegistryProvider } from '../../src/core/state';
import { LoggerScreen } from '../../src/features/Logger/LoggerScreen';
import { selectLogEntries } from '../../src/features/Logger/logEntryFormat';
import { AppRouter } from '../../src/router/AppRouter';
import { RouterContext } from '../../src/router/routerContext';
import { MenuHost } from '../../src/ui/components/BaseContextMenu';
import { overlaysOf, withOverlays } from './overlayFixtures';
import { BaseSendButton } from '../../src/ui/components/BaseSendButton';
import { BaseToastContainer, ToastHost } from '../../src/ui/components/BaseToastContainer';
import { Button } from '../../src/ui/components/Button';
import { GridLayout } from '../../src/ui/components/GridLayout';
import { LabelText } from '../../src/ui/components/LabelText';
import { SvgIcon } from '../../src/ui/components/SvgIcon';
import { Tappable } from '../../src/ui/components/Tappable';
import { cssVarName, darkTheme, lightTheme, type ThemeColors } from '../../src/ui/theme/theme';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';
import { appRoutes } from '../../src/app/routeTable';

// The views here render over the application's registry: these are its overlay stores.
const { toasts: toastQueue, menus, back: backHandlers } = overlaysOf();

afterEach(() => {
  // The view is unmounted first, so clearing the queue no longer reaches a mounted ToastHost.
  // Timers are restored here rather than in the tests, so a failed test cannot leave fake ones
  // behind.
  cleanup();
  toastQueue.clear();
  vi.useRealTimers();
});

const inTheme = (node: ReactNode, theme: 'light' | 'dark' = 'light') => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);

describe('BaseSendButton', () => {
  it('reads "Отправить" by default and calls onTap when active', () => {
    const onTap = vi.fn();
    inTheme(<BaseSendButton isActive onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#3B70C9' });
  });

  it('shows only the spinner while loading', () => {
    inTheme(<BaseSendButton isActive isLoading onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveTextContent('Отправить');
    const spinner = screen.getByRole('progressbar');
    expect(spinner).toHaveAttribute('width', '23');
    expect(spinner).toHaveAttribute('data-stroke-width', '2');
  });

  it('is grey and ignores taps when inactive', () => {
    const onTap = vi.fn();
    inTheme(<BaseSendButton isActive={false} onTap={onTap} text="Сохранить" />);
    const button = screen.getByRole('button', { name: 'Сохранить' });
    fireEvent.click(button);
    // aria-disabled, unlike the native attribute, doesn't stop events, so the component has to
    // ignore the click and the key itself.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveStyle({ backgroundColor: '#808080' });
  });
});

describe('Button', () => {
  // The unknown style brings its own colours, yet inactivity must win over them: its #EA3535 gives
  // way to the same grey.
  it.each([
    ['primary', {}],
    ['secondary', {}],
    ['unknown', { textColor: '#FFFFFF', backgroundColor: '#EA3535' }],
  ] as const)('with style %s is grey and ignores taps when inactive', (style, colors) => {
    const onTap = vi.fn();
    inTheme(<Button {...({ style, ...colors } as { style: 'primary' })} text="Начать" isActive={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Начать' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ backgroundColor: '#808080' });
  });

  it('takes its colours from its style and shows a 24 × 24 spinner in the text colour while loading', () => {
    inTheme(<Button style="secondary" text="Далее" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Далее' })).toHaveStyle({ color: '#3B70C9', backgroundColor: '#FFFFFF' });
    cleanup();
    inTheme(<Button style="unknown" text="Стоп" textColor="#000000" backgroundColor="#EA3535" isLoading onTap={() => {}} />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner).toHaveAttribute('width', '24');
    expect(spinner).toHaveAttribute('data-stroke-width', '3');
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke', '#000000');
  });
});

describe('toasts', () => {
  it('clip their text to four lines with an ellipsis', () => {
    inTheme(<BaseToastContainer variant="warning" text={'Очень длинный текст '.repeat(30)} />);
    const text = screen.getByText(/Очень длинный текст/);
    expect(text.style.webkitLineClamp).toBe('4');
    expect(text).toHaveStyle({ overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '12.5rem' });
  });

  it('show for two seconds, fade for 350 ms and go, at the placement asked', () => {
    // Fake timers must be in place before the toast is shown, or its two seconds would be counted
    // by the real clock.
    vi.useFakeTimers();
    inTheme(<ToastHost />);
    // void keeps the callback from returning a value; act would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void toastQueue.show({ variant: 'success', text: 'Готово', placement: 'top' }));
    const toast = screen.getByText('Готово');
    expect(toast.closest('[data-placement]')).toHaveAttribute('data-placement', 'top');
    act(() => void vi.advanceTimersByTime(2000));
    // At 2000 ms the toast is marked as leaving but is still in the document; it goes 350 ms
    // later, 2350 ms after it was shown.
    expect(toast.closest('.dv-toast-item')).toHaveAttribute('data-leaving', 'true');
    act(() => void vi.advanceTimersByTime(350));
    expect(screen.queryByText('Готово')).not.toBeInTheDocument();
  });
});

describe('ContextMenuStore.showMenu', () => {
  const entries = [
    { label: 'Отправить снова', icon: <span />, value: 'resend' },
    { label: 'Удалить', icon: <span />, value: 'delete' },
  ];

  it('completes with the chosen entry', async () => {
    inTheme(<MenuHost />);
    let chosen: Promise<string | undefined>;
    // The promise is kept, not awaited, since it settles after the tap below. Returning it from
    // the callback would make act wait for it, hence the void.
    act(() => void (chosen = menus.showMenu({ entries, position: { x: 10, y: 10 } })));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await expect(chosen!).resolves.toBe('delete');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('completes with nothing when dismissed by a tap outside', async () => {
    inTheme(<MenuHost />);
    let chosen: Promise<string | undefined>;
    act(() => void (chosen = menus.showMenu({ entries, position: { x: 10, y: 10 }, maxWidth: 280 })));
    expect(screen.getByRole('menu')).toHaveStyle({ maxWidth: '280px' });
    fireEvent.click(screen.getByTestId('menu-scrim'));
    // Dismissal resolves with undefined instead of rejecting, so callers need no catch for it.
    await expect(chosen!).resolves.toBeUndefined();
  });
});

describe('SvgIcon', () => {
  it.each([
    ['light', 'rgb(0, 0, 0)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)('without size and colour is 20 × 20 in the icon colour of the %s theme', (theme, color) => {
    inTheme(<SvgIcon icon="map_pin" label="Место" />, theme);
    const icon = screen.getByRole('img', { name: 'Место' });
    // The icon is drawn as a background showing through an SVG mask, so its colour is the
    // background colour and not a fill.
    expect(icon).toHaveStyle({ width: '20px', height: '20px', backgroundColor: color });
    expect(icon.style.maskImage).toContain('assets/svg/map_pin.svg');
  });
});

describe('themes', () => {
  it('put their colours on the document root and switch without remounting the tree', () => {
    let mounts = 0;
    function Child() {
      // With an empty dependency list the effect runs once per mount, so the counter stays 1
      // unless the theme switch rebuilds the tree.
      useEffect(() => {
        mounts++;
      }, []);
      return <span>child</span>;
    }
    const { rerender } = render(
      <ThemeProvider theme="light">
        <Child />
      </ThemeProvider>,
    );
    const root = document.documentElement;
    expect(root.style.getPropertyValue(cssVarName('scaffold'))).toBe('#FFFFFF');
    rerender(
      <ThemeProvider theme="dark">
        <Child />
      </ThemeProvider>,
    );
    expect(root.style.getPropertyValue('--dv-scaffold')).toBe('#142433');
    expect(root.style.getPropertyValue('--dv-card')).toBe('#02172B');
    expect(root.style.getPropertyValue('--dv-theme-change')).toBe('200ms');
    expect(mounts).toBe(1);
  });

  it('animate every colour that differs between them', () => {
    // The path is resolved from the working directory, so the tests have to be started at the
    // project root.
    const themeTransitionCss = readFileSync(path.resolve(process.cwd(), 'src/ui/theme/themeTransition.css'), 'utf8');
    // Takes the names listed in the first transition-property declaration of the stylesheet; the
    // list may span lines, as [^;] also matches line breaks and trim removes the indentation.
    const animated = /transition-property:([^;]+);/.exec(themeTransitionCss)![1].split(',').map((p) => p.trim());
    const differing = (Object.keys(lightTheme.colors) as (keyof ThemeColors)[])
      .filter((c) => lightTheme.colors[c] !== darkTheme.colors[c])
      .map(cssVarName);
    expect(differing.filter((v) => !animated.includes(v) || !themeTransitionCss.includes(`@property ${v} {`))).toEqual([]);
  });

  it('hand Ionic the primary colour and the theme font in both themes', () => {
    for (const theme of ['light', 'dark'] as const) {
      render(<ThemeProvider theme={theme}>x</ThemeProvider>);
      const root = document.documentElement.style;
      expect([root.getPropertyValue('--ion-color-primary'), root.getPropertyValue('--ion-font-family')]).toEqual([
        '#3B70C9',
        root.getPropertyValue('--dv-font'),
      ]);
      cleanup();
    }
  });
});

describe('a press that ends elsewhere', () => {
  // Each way a held press can end without a pointerup on the control itself.
  const endings: [string, (el: HTMLElement) => void][] = [
    ['released over an overlay that opened under the finger', () => void fireEvent.pointerUp(document.body)],
    ['cancelled by the browser (a scroll, a gesture)', () => void fireEvent.pointerCancel(document.body)],
    ['taken by the browser back', () => void window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the window losing focus', () => void window.dispatchEvent(new FocusEvent('blur'))],
    ['the control losing the pointer', (el) => void fireEvent.lostPointerCapture(el)],
    ['an overlay taking over (a menu, a dialog, a tour)', () => void backHandlers.add(() => {})()],
  ];

  // The overlay row registers a back handler and at once calls the function it gets back, so the
  // mere act of adding one has to end the press. In the first two rows the event goes to the body,
  // so a listener on the control alone would miss it.
  it.each(endings)('%s: the pressed look goes, and neither a tap nor a long press follows', (_case, end) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    inTheme(
      <Tappable onTap={onTap} onLongPress={onLongPress} label="Ещё">
        ⋮
      </Tappable>,
    );
    const el = screen.getByRole('button', { name: 'Ещё' });
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    expect(el).toHaveAttribute('data-pressed', 'true');
    act(() => end(el));
    expect(el).not.toHaveAttribute('data-pressed');
    expect(el).not.toHaveClass('dv-pressed');
    // A second of fake time is there to let a long press timer that was left running go off.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    // The control is ready for the next press.
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // Exactly one tap after two presses: the interrupted one has not been counted late.
    expect(onTap).toHaveBeenCalledOnce();
    expect(el).not.toHaveAttribute('data-pressed');
  });

  it('a field losing the focus to a pressed control, or another finger lifting, leaves the press alone', () => {
    inTheme(
      <>
        <input aria-label="Город" />
        <Tappable label="Ещё">⋮</Tappable>
      </>,
    );
    const field = screen.getByLabelText('Город');
    // The field holds the focus first, so focusing the control blurs it. That blur belongs to an
    // element and not to the window, and must not end the press the way losing the window does.
    field.focus();
    const el = screen.getByRole('button', { name: 'Ещё' });
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'mouse', button: 0 });
    act(() => el.focus());
    expect(el).toHaveAttribute('data-pressed', 'true');
    // Another finger lifting elsewhere is not this press ending.
    fireEvent.pointerUp(document.body, { pointerId: 7 });
    expect(el).toHaveAttribute('data-pressed', 'true');
  });
});

describe('small views', () => {
  it('LabelText marks a required field with " *"', () => {
    inTheme(<LabelText label="Возраст" />);
    // The mark appears without a prop asking for it, so required is the default.
    expect(screen.getByText('Возраст')).toHaveTextContent('Возраст *');
  });

  it('the grid lays out every item as a tile, in order', () => {
    inTheme(<GridLayout items={['a', 'b', 'c']} builder={(item) => <span>{item}</span>} />);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'b', 'c']);
  });

  it('the grid takes its columns from the width the browser reports, tiles at most 200 wide', () => {
    // What a ResizeObserver would be told of the grid's width strip after a layout.
    let report: ((entries: { contentRect: { width: number } }[]) => void) | undefined;
    // Replaces the browser's observer with one that keeps the callback and measures nothing, so
    // the test decides when a width arrives and how large it is.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      inTheme(<GridLayout items={['a', 'b', 'c']} builder={(item) => <span>{item}</span>} />);
      const grid = screen.getByRole('list');
      // Padding box widths: a phone, a wider screen, and one that leaves room for a single tile.
      for (const [width, columns] of [
        [412, 2],
        [800, 4],
        [200, 1],
      ] as const) {
        // The widths go to the same mounted grid in turn, so the columns must follow growth and
        // shrinking alike.
        act(() => report!([{ contentRect: { width } }]));
        expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
      }
      expect(screen.getAllByRole('listitem')).toHaveLength(3);
    } finally {
      // In finally, because afterEach does not undo stubbed globals and a failed check would leave
      // the fake observer to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the log viewer', () => {
  function LoggerScreenOf({ logger, children }: { logger: Logger; children?: ReactNode }) {
    // The initialiser of useState runs once per mount, so later renders keep the same registry and
    // with it the same overlay stores.
    const [registry] = useState(() => {
      const made = withOverlays(new ServiceRegistry());
      made.registerSingleton(LoggerKey, logger);
      return made;
    });
    return (
      <RegistryProvider registry={registry}>
        <LoggerScreen />
        {children}
      </RegistryProvider>
    );
  }

  function viewer(logger: Logger) {
    return inTheme(
      <RouterContext.Provider value={new AppRouter(appRoutes)}>
        <LoggerScreenOf logger={logger} />
      </RouterContext.Provider>,
    );
  }

  it('lists entries newest first with their level and filters them by level and text', () => {
    const logger = new Logger({ console: false });
    logger.debug('first step');
    logger.warning('LocationPermission is denied!');
    logger.error('[POST] /troubles failed');
    viewer(logger);
    const items = () => screen.getAllByRole('listitem').map((li) => li.getAttribute('data-level'));
    expect(items()).toEqual(['error', 'warning', 'debug']);
    fireEvent.click(screen.getByRole('button', { name: 'WARNING' }));
    expect(items()).toEqual(['warning']);
    fireEvent.click(screen.getByRole('button', { name: 'Все' }));
    // The search ignores case: 'TROUBLES' finds the entry with '/troubles'.
    fireEvent.change(screen.getByLabelText('Поиск по журналу'), { target: { value: 'TROUBLES' } });
    expect(items()).toEqual(['error']);
    act(() => logger.info('later'));
    fireEvent.change(screen.getByLabelText('Поиск по журналу'), { target: { value: '' } });
    // Logged while the view was already open, the new entry shows at the top once the search is
    // emptied.
    expect(items()[0]).toBe('info');
  });

  it('copies an entry and says so', async () => {
    const writeText = vi.fn(async () => {});
    // defineProperty is used because navigator.clipboard has no setter, and configurable lets it
    // be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const logger = new Logger({ console: false });
    logger.info('Put UserModel instance with user key');
    // The ToastHost goes inside LoggerScreenOf so that it and the screen share one registry, and
    // with it the queue the copied message goes to.
    inTheme(
      <RouterContext.Provider value={new AppRouter(appRoutes)}>
        <LoggerScreenOf logger={logger}>
          <ToastHost />
        </LoggerScreenOf>
      </RouterContext.Provider>,
    );
    // Copying is asynchronous; the async act lets the write and the toast that follows it settle.
    await act(async () => fireEvent.click(screen.getByText('Put UserModel instance with user key')));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('[INFO]'));
    expect(await screen.findByText('Запись скопирована')).toBeInTheDocument();
  });

  it('selects without touching the history', () => {
    const logger = new Logger({ console: false });
    logger.debug('a');
    logger.debug('b');
    // The result isn't needed: the viewer shows newest first, and reversing or sorting the history
    // in place to get there would change what the next reader of it sees.
    selectLogEntries(logger.history, new Set(), '');
    expect(logger.history.map((e) => e.message)).toEqual(['a', 'b']);
  });
});
