import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, LoggerKey } from '../../src/core/logger';
import { ServiceRegistry, serviceKey } from '../../src/core/registry';
import { Cubit, RegistryProvider, useHolderState, useRegistryHolder, useScopedHolder } from '../../src/core/state';

afterEach(cleanup);

/** A holder with a timer, like a screen's own state holder. */
class Ticker extends Cubit<number> {
  static made = 0;
  readonly timer = setInterval(() => this.emit(this.state + 1), 10);
  constructor() {
    super('Ticker', 0);
    Ticker.made++;
  }
  bump() {
    this.emit(this.state + 1);
  }
  protected override async onClose() {
    clearInterval(this.timer);
  }
}

describe('useScopedHolder', () => {
  it('makes the holder once for the screen, keeps it across renders and closes it on unmount', () => {
    Ticker.made = 0;
    let seen: Ticker | undefined;
    function Screen() {
      const ticker = useScopedHolder(() => new Ticker());
      seen = ticker;
      const value = useHolderState(ticker);
      const [, rerender] = useState(0);
      return (
        <button type="button" onClick={() => (ticker.bump(), rerender((n) => n + 1))}>
          {value}
        </button>
      );
    }
    const view = render(<Screen />);
    const first = seen!;
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(seen).toBe(first);
    expect(Ticker.made).toBe(1);
    expect(first.isClosed).toBe(false);
    view.unmount();
    expect(first.isClosed).toBe(true);
  });

  it('each visit of a screen gets a new holder; the last one is closed with it', () => {
    const made: Ticker[] = [];
    function Screen() {
      useScopedHolder(() => {
        const t = new Ticker();
        made.push(t);
        return t;
      });
      return null;
    }
    function Host({ open }: { open: boolean }) {
      return open ? <Screen /> : null;
    }
    const view = render(<Host open />);
    view.rerender(<Host open={false} />);
    view.rerender(<Host open />);
    expect(made).toHaveLength(2);
    expect(made.map((t) => t.isClosed)).toEqual([true, false]);
    view.unmount();
    expect(made[1].isClosed).toBe(true);
  });

  it('a holder that fails to close is logged, not thrown', async () => {
    const logger = new Logger({ console: false });
    const registry = new ServiceRegistry();
    registry.registerSingleton(LoggerKey, logger);
    function Screen() {
      useScopedHolder(() => ({ close: () => Promise.reject(new Error('stuck')) }));
      return null;
    }
    const view = render(
      <RegistryProvider registry={registry}>
        <Screen />
      </RegistryProvider>,
    );
    view.unmount();
    await vi.waitFor(() => expect(logger.history.map((e) => e.message)).toContain('Closing a screen holder failed'));
  });
});

describe('useRegistryHolder', () => {
  it('reads from the registry a provider gives, else from the application registry', () => {
    const Key = serviceKey<{ name: string }>('TestThing');
    const registry = new ServiceRegistry();
    registry.registerSingleton(Key, { name: 'from the test registry' });
    function Show() {
      return <span>{useRegistryHolder(Key).name}</span>;
    }
    render(
      <RegistryProvider registry={registry}>
        <Show />
      </RegistryProvider>,
    );
    expect(screen.getByText('from the test registry')).toBeInTheDocument();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Show />)).toThrow('TestThing is not registered in the service registry');
    vi.restoreAllMocks();
  });
});
