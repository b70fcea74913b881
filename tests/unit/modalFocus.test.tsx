import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TourBox } from '../../src/features/instructions/TourBox';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider';

afterEach(cleanup);

function Page({ intro }: { intro: boolean }) {
  return (
    <ThemeProvider theme="light">
      <button type="button">Под подсказкой</button>
      {intro && <TourBox testId="instruction-intro" title="Анкета" texts={['Текст']} tapHint onTap={() => {}} onSkip={() => {}} />}
    </ThemeProvider>
  );
}

describe('a tour box as a modal layer', () => {
  it('takes the focus, keeps Tab inside, and gives the focus back when it goes', () => {
    const view = render(<Page intro={false} />);
    const below = screen.getByRole('button', { name: 'Под подсказкой' });
    below.focus();
    view.rerender(<Page intro />);
    const dialog = screen.getByRole('dialog', { name: 'Анкета' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(dialog);

    const close = screen.getByRole('button', { name: 'Закрыть' });
    // Shift+Tab from the layer itself goes to its last control, not to the page below.
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(close);
    // From the last control Tab comes round to the first again.
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    // A focus that got below (a click there) is taken back by the next Tab.
    below.focus();
    fireEvent.keyDown(below, { key: 'Tab' });
    expect(document.activeElement).toBe(close);

    view.rerender(<Page intro={false} />);
    expect(document.activeElement).toBe(below);
  });
});
