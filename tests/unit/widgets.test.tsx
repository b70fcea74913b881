import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuHost } from '../../src/ui/components/BaseContextMenu';
import { overlaysOf } from './overlayFixtures';
import { deferred } from './deferred';
import { BaseModalDialog } from '../../src/ui/components/BaseModalDialog';
import { BaseSendButton } from '../../src/ui/components/BaseSendButton';
import { ToastHost } from '../../src/ui/components/BaseToastContainer';
import { CheckboxTile } from '../../src/ui/components/CheckboxTile';
import { CustomRadioTile } from '../../src/ui/components/CustomRadioTile';
import { CustomSuggestionsTextField } from '../../src/ui/components/CustomSuggestionsTextField';
import { DialogFrame } from '../../src/ui/components/DialogHost';
import { DropdownField } from '../../src/ui/components/DropdownField';
import { FormController, Validators } from '../../src/ui/components/form';
import { PullToRefresh } from '../../src/ui/components/PullToRefresh';
import { showConfirmDialog } from '../../src/ui/components/showConfirmDialog';
import { Tappable } from '../../src/ui/components/Tappable';
import { TextFormField } from '../../src/ui/components/TextFormField';
import { UploadButton } from '../../src/ui/components/UploadButton';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';

// The views here render over the application's registry: these are its overlay stores.
const { dialogs: dialogStack, snackBar: snackBarQueue, menus, back: backHandlers } = overlaysOf();

afterEach(() => {
  act(() => dialogStack.dismissAll());
  snackBarQueue.clear();
  cleanup();
  vi.useRealTimers();
});

const inTheme = (node: ReactNode) => render(<ThemeProvider theme="light">{node}</ThemeProvider>);


function CityField({ search, onSelected = () => undefined, onClear = () => undefined }: {
  search: (text: string) => string[] | Promise<string[]>;
  onSelected?: (c: string) => void;
  onClear?: () => void;
}) {
  const [text, setText] = useState('');
  return (
    <CustomSuggestionsTextField<string>
      value={text}
      onChangeText={setText}
      label="Город"
      hint="Выберите город"
      itemBuilder={(c) => <span>{c}</span>}
      onSelected={(c) => {
        onSelected(c);
        setText(c);
      }}
      onClear={onClear}
      suggestionsCallback={search}
    />
  );
}

const cityInput = () => screen.getByRole('textbox', { name: /Город/ });
const type = (text: string) => fireEvent.change(cityInput(), { target: { value: text } });
const wait = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('the suggestions field', () => {
  it('asks once after a pause in typing, for the text typed last', async () => {
    vi.useFakeTimers();
    const search = vi.fn((text: string) => ['Минск', 'Гомель'].filter((c) => c.includes(text)));
    inTheme(<CityField search={search} />);
    fireEvent.focus(cityInput());
    type('М');
    await wait(200);
    type('Ми');
    await wait(200);
    type('Мин');
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByTestId('suggestions-loading')).toBeInTheDocument();
    await wait(300);
    expect(search.mock.calls).toEqual([['Мин']]);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Минск']);
  });

  it('shows only the answer to the latest request when answers arrive out of order', async () => {
    vi.useFakeTimers();
    const answers = new Map<string, ReturnType<typeof deferred<string[]>>>();
    const search = (text: string) => {
      const d = deferred<string[]>();
      answers.set(text, d);
      return d.promise;
    };
    inTheme(<CityField search={search} />);
    fireEvent.focus(cityInput());
    type('Г');
    await wait(300);
    type('Гр');
    await wait(300);
    await act(async () => answers.get('Гр')!.resolve(['Гродно']));
    await act(async () => answers.get('Г')!.resolve(['Гомель', 'Гродно', 'Брест']));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Гродно']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), 'Что-то пошло не так('],
    ['finds nothing', () => Promise.resolve([]), 'Ничего не найдено.'],
  ])('says so when the search %s', async (_name, search, text) => {
    vi.useFakeTimers();
    inTheme(<CityField search={search} />);
    fireEvent.focus(cityInput());
    await wait(300);
    expect(screen.getByRole('listbox')).toHaveTextContent(text);
  });

  it('hands over a picked item and closes the list; the clear mark empties the field', async () => {
    vi.useFakeTimers();
    const onSelected = vi.fn();
    const onClear = vi.fn();
    inTheme(<CityField search={() => ['Минск', 'Гомель']} onSelected={onSelected} onClear={onClear} />);
    fireEvent.focus(cityInput());
    await wait(300);
    fireEvent.click(screen.getByRole('option', { name: 'Гомель' }));
    expect(onSelected).toHaveBeenCalledWith('Гомель');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(cityInput()).toHaveValue('Гомель');
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поле «Город»' }));
    expect(onClear).toHaveBeenCalledOnce();
    expect(cityInput()).toHaveValue('');
    expect(screen.getByRole('alert')).toHaveTextContent('Поле обязательно!');
  });

  it('shows no message before the user has touched it', () => {
    inTheme(<CityField search={() => []} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the send button', () => {
  it('takes no taps while busy, and takes them again when done', () => {
    const onTap = vi.fn();
    const { rerender } = inTheme(<BaseSendButton isActive isLoading onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    rerender(
      <ThemeProvider theme="light">
        <BaseSendButton isActive onTap={onTap} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('awaited dialogs', () => {
  const ask = (barrierDismissible?: boolean, closeOnBack?: boolean) =>
    dialogStack.open<string>(
      (close) => (
        <DialogFrame
          title="Пауза"
          actions={[
            <button key="3" onClick={() => close('3 с')}>
              3 с
            </button>,
          ]}
        />
      ),
      { barrierDismissible, closeOnBack },
    );

  it('complete with the answer chosen, taking the keyboard focus while open', async () => {
    inTheme(
      <>
        <button>Начать запись</button>
        <ToastHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Начать запись' });
    opener.focus();
    let answer!: Promise<string | undefined>;
    act(() => void (answer = ask()));
    expect(screen.getByRole('alertdialog')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: '3 с' }));
    await expect(answer).resolves.toBe('3 с');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
    ['back', () => act(() => void backHandlers.handle())],
  ])('complete with nothing on %s', async (_name, dismiss) => {
    inTheme(<ToastHost />);
    let answer!: Promise<string | undefined>;
    act(() => void (answer = ask()));
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(backHandlers.size).toBe(0);
  });

  it('stay open on a tap outside when only an answer may close them', async () => {
    inTheme(<ToastHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = showConfirmDialog(dialogStack, { title: 'Запись завершена', confirmText: 'Сохранить', cancelText: 'Не сохранять' })));
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('alertdialog', { name: 'Запись завершена' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Не сохранять' }));
    await expect(answer).resolves.toBe(false);
  });

  it('can keep back from closing them, and from reaching the page below', async () => {
    inTheme(<ToastHost />);
    act(() => void ask(false, false));
    let taken = false;
    act(() => {
      taken = backHandlers.handle();
    });
    // Taken by the dialog (so the navigator does not pop), which stays.
    expect(taken).toBe(true);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('close the top one first on back', async () => {
    inTheme(<ToastHost />);
    let first!: Promise<string | undefined>;
    let second!: Promise<boolean | undefined>;
    act(() => void (first = ask()));
    act(() => void (second = showConfirmDialog(dialogStack, { title: 'Отменить запись?', confirmText: 'Отменить', cancelText: 'Вернуться' })));
    act(() => void backHandlers.handle());
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('alertdialog', { name: 'Пауза' })).toBeInTheDocument();
    act(() => void backHandlers.handle());
    await expect(first).resolves.toBeUndefined();
  });

  it('and the context menu close on back, answering nothing', async () => {
    inTheme(<MenuHost />);
    let chosen!: Promise<string | undefined>;
    act(() => void (chosen = menus.showMenu({ entries: [{ label: 'Удалить', icon: null, value: 'delete' }], position: { x: 0, y: 0 } })));
    act(() => void backHandlers.handle());
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('in place (BaseModalDialog) close on back too', () => {
    const onDismiss = vi.fn();
    inTheme(<BaseModalDialog isOpen title="Начать запись" actions={[]} onDismiss={onDismiss} />);
    act(() => void backHandlers.handle());
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

describe('the tappable surface', () => {
  it('tells a long press from a tap, and looks pressed while held', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    inTheme(
      <Tappable onTap={onTap} onLongPress={onLongPress} label="Трек">
        Трек
      </Tappable>,
    );
    const el = screen.getByRole('button', { name: 'Трек' });
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    expect(el).toHaveAttribute('data-pressed', 'true');
    act(() => void vi.advanceTimersByTime(500));
    expect(onLongPress).toHaveBeenCalledOnce();
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(el).not.toHaveAttribute('data-pressed');

    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledOnce();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it('gives up a long press when the finger moves away (a scroll)', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    inTheme(<Tappable onLongPress={onLongPress}>Строка</Tappable>);
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    fireEvent.pointerMove(el, { clientX: 5, clientY: 40, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(800));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('the snack bar', () => {
  it('shows its text for four seconds; a new one replaces the old', () => {
    vi.useFakeTimers();
    inTheme(<ToastHost />);
    act(() => void snackBarQueue.show('Анкета успешно отправлена'));
    expect(screen.getByRole('status')).toHaveTextContent('Анкета успешно отправлена');
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void snackBarQueue.show('Ещё раз'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Ещё раз']);
    act(() => void vi.advanceTimersByTime(4000 + 300));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('forms', () => {
  it('show a field\'s message once it was changed, and all of them on validate', () => {
    const form = new FormController<{ age: string; school: number }>({
      age: { validators: [Validators.required(), Validators.pattern(/^\d+$/, 'Только цифры')] },
      school: { validators: [Validators.required('Поле "Учреждение образования" обязательно!')] },
    });
    expect([form.isValid, form.hasChanged, form.errorOf('age'), form.errorOf('school')]).toEqual([false, false, undefined, undefined]);
    form.setValue('age', '1x');
    expect([form.errorOf('age'), form.errorOf('school')]).toEqual(['Только цифры', undefined]);
    form.setValue('age', '');
    expect(form.errorOf('age')).toBe('Поле обязательно!');
    form.setValue('age', '12');
    expect(form.validate()).toBe(false);
    expect(form.errorOf('school')).toBe('Поле "Учреждение образования" обязательно!');
    form.setValue('school', 4);
    expect([form.isValid, form.current]).toEqual([true, { age: '12', school: 4 }]);
  });

  it('a number field keeps digits only, up to its length', () => {
    const onChange = vi.fn();
    inTheme(<TextFormField label="Возраст ребенка" value="" onChange={onChange} keyboardType="number" maxLength={2} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '1a23' } });
    expect(onChange).toHaveBeenLastCalledWith('12');
  });
});

describe('choices', () => {
  it('a radio row chooses its value on a tap anywhere, and not again when chosen', () => {
    const onChanged = vi.fn();
    const { rerender } = inTheme(<CustomRadioTile value="a" groupValue={undefined} onChanged={onChanged} label="Хорошо" />);
    fireEvent.click(screen.getByText('Хорошо'));
    expect(onChanged).toHaveBeenCalledWith('a');
    rerender(
      <ThemeProvider theme="light">
        <CustomRadioTile value="a" groupValue="a" onChanged={onChanged} label="Хорошо" />
      </ThemeProvider>,
    );
    expect(screen.getByRole('radio', { name: 'Хорошо' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('Хорошо'));
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('a check box toggles; a drop-down hands back the entry\'s own value', () => {
    const onToggle = vi.fn();
    const onPause = vi.fn();
    inTheme(
      <>
        <CheckboxTile checked onChanged={onToggle} label="Использовать камеру" />
        <DropdownField label="Пауза между кадрами" value={3} entries={[3, 4, 5].map((n) => ({ value: n, label: String(n) }))} onChanged={onPause} />
      </>,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'Использовать камеру' }));
    expect(onToggle).toHaveBeenCalledWith(false);
    const select = screen.getByLabelText('Пауза между кадрами');
    expect(select).toHaveDisplayValue('3');
    fireEvent.change(select, { target: { value: '2' } });
    expect(onPause).toHaveBeenCalledWith(5);
  });
});

describe('pull to refresh', () => {
  const pull = (el: HTMLElement, from: number, to: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(el);
  };

  it('refreshes on a full pull and keeps turning until the refresh ends', async () => {
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    inTheme(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <p>Опросы</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    pull(list, 100, 140);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(list).toHaveAttribute('aria-busy', 'true');
    pull(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => refresh.resolve());
    expect(list).not.toHaveAttribute('aria-busy');
    expect(screen.queryByTestId('refresh-indicator')).not.toBeInTheDocument();
  });

  it('stops turning when the refresh fails, and does nothing when pulled while scrolled down', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    inTheme(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <p>Опросы</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    list.scrollTop = 50;
    pull(list, 100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
    list.scrollTop = 0;
    await act(async () => pull(list, 100, 300));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(list).not.toHaveAttribute('aria-busy');
  });
});

describe('the upload button', () => {
  it('runs its action when idle and shows a ring with the share sent while busy', () => {
    const onTap = vi.fn();
    const { rerender } = inTheme(<UploadButton isBusy={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <ThemeProvider theme="light">
        <UploadButton isBusy progress={0.4} onTap={onTap} />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    const ring = screen.getByRole('progressbar');
    expect([ring.getAttribute('width'), ring.getAttribute('data-stroke-width'), ring.getAttribute('aria-valuenow')]).toEqual(['24', '2', '40']);
  });
});
