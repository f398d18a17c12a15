/*
 * Exercises the state holders first on their own and then through React, where providers hand them
 * to views that look them up by class. The tests drive a holder directly and check what its
 * listeners or the rendered text received. Changes that should re-render are wrapped in `act`, so
 * React has finished before the screen is read. After each test the views are unmounted and the
 * spies undone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocBuilder, Cubit, MultiBlocProvider, provide, useBloc, useBlocState } from '.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    // Builds a fresh object, because `emit` drops a state that is the same object as the current
    // one; raising `n` in place would publish nothing.
    this.emit({ ...this.state, n: this.state.n + 1 });
  }
}

class Named extends Cubit<string> {
  constructor() {
    super('a');
  }
}

describe('Cubit', () => {
  it('publishes each new state, skips the same object, and goes quiet after close', async () => {
    const c = new Counter();
    const seen: number[] = [];
    const stop = c.stream.listen((s) => seen.push(s.n));
    c.inc();
    c.emit(c.state);
    c.inc();
    expect(seen).toEqual([1, 2]);
    stop();
    c.inc();
    expect(seen).toEqual([1, 2]);
    // Subscribing does not replay the current state, which is 3 by now, and `close` drops this
    // listener before the next `inc`; so `seen` stays at [1, 2].
    c.subscribe((s) => seen.push(s.n));
    await c.close();
    c.inc();
    expect(c.isClosed).toBe(true);
    expect(c.state.n).toBe(3);
    expect(seen).toEqual([1, 2]);
  });
});

describe('providers and builders', () => {
  it('creates a holder only when a view first reads it, and closes it with the provider', async () => {
    const makeCounter = vi.fn(() => new Counter());
    const makeNamed = vi.fn(() => new Named());
    let counter: Counter | undefined;
    function View() {
      counter = useBloc(Counter);
      const { n } = useBlocState(Counter);
      return <p>n={n}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <MultiBlocProvider providers={[provide(Counter, makeCounter), provide(Named, makeNamed)]}>
          <View />
        </MultiBlocProvider>
      </StrictMode>,
    );
    // StrictMode renders the view twice and two hooks read the holder, yet the provider's slot
    // keeps the first instance it made.
    expect(makeCounter).toHaveBeenCalledTimes(1);
    expect(makeNamed).not.toHaveBeenCalled();
    act(() => counter!.inc());
    expect(screen.getByText('n=1')).toBeTruthy();
    // The development double mount must not close the live holder.
    await act(async () => {});
    // The simulated unmount queued a close, but the re-mount's `retain` cleared the pending flag
    // before that microtask ran.
    expect(counter!.isClosed).toBe(false);
    unmount();
    // The provider closes its holder in a microtask queued at unmount, so the check has to let
    // that run first.
    await Promise.resolve();
    expect(counter!.isClosed).toBe(true);
  });

  it('BlocBuilder rebuilds on every emitted state; inner providers shadow outer ones', () => {
    const outer = new Named();
    const inner = new Named();
    const counter = new Counter();
    render(
      <MultiBlocProvider providers={[{ type: Named, value: outer }]}>
        <BlocBuilder bloc={counter} builder={(s) => <span>count {s.n}</span>} />
        <MultiBlocProvider providers={[{ type: Named, value: inner }]}>
          <BlocBuilder type={Named} builder={(s) => <span>inner {s}</span>} />
        </MultiBlocProvider>
      </MultiBlocProvider>,
    );
    act(() => {
      counter.inc();
      counter.inc();
      inner.emit('z');
      outer.emit('y');
    });
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(screen.getByText('inner z')).toBeTruthy();
  });

  it('reading a holder nobody provides is an error that names it', () => {
    function Lost() {
      useBloc(Counter);
      return null;
    }
    // React reports the render error on the console as well; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(/Counter/);
  });
});
