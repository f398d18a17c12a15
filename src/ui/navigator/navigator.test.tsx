/*
 * Exercises a `StackNavigator` together with its rendered `NavigatorHost`: results handed back to
 * the pusher, what stays mounted, how stack and history keep step, and which barrier taps count. A
 * test mounts a fresh navigator, pushes routes inside `act`, then reads the stack from
 * `nav.routes`, the DOM from `layers()` and the history from its port. The promise of a push
 * settles only when its entry leaves the stack, so the tests collect results in `then` callbacks
 * and never await the push itself. The instant animator takes exit time out of the picture. The
 * barrier tests also replace the clock, before mounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { instantAnimator } from './animator';
import { MemoryHistory, webHistory } from './history';
import { BARRIER_GUARD_MS, NavigatorHost, useBackInterceptor, useNavigator, useRoute } from './NavigatorHost';
import { replaceClock } from '../../platform/clock';
import { ManualClock } from '../../platform/clock/fake';
import { dialogRoute, slidePageRoute } from './routes';
import { StackNavigator } from './StackNavigator';

afterEach(cleanup);

/**
 * An empty async `act` lets waiting promise callbacks and React updates run. It is needed after
 * `fireEvent`, which returns before the `then` callbacks of a popped route have been called.
 */
const settle = () => act(async () => {});

/**
 * The typed text lives only in component state, so it survives only if this component is never
 * unmounted.
 */
function Home() {
  const [text, setText] = useState('');
  return <input aria-label="name" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Pops its own entry through the route handle, so the pusher of `page('second')` receives 'from
 * second'.
 */
function Page({ label }: { label: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(`from ${label}`)}>
      {label}
    </button>
  );
}

/**
 * The label doubles as the route name with a slash in front: `page('a')` is found in the stack as
 * '/a'.
 */
const page = (label: string, args?: unknown) => slidePageRoute(() => <Page label={label} />, { name: `/${label}`, arguments: args });

/**
 * The initial page is already an entry: the stack starts with length 1 and the history at position
 * 0, and counts in the tests include it.
 */
function mount() {
  const nav = new StackNavigator();
  const history = new MemoryHistory();
  render(<NavigatorHost initial={<Home />} navigator={nav} history={history} animator={instantAnimator} />);
  return { nav, history };
}

/**
 * One element per entry still in the DOM, in document order, so index 0 is the bottom page.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('[data-nav-entry]')];

describe('StackNavigator with its host', () => {
  it('keeps the page below mounted with its state while a page is on top', async () => {
    const { nav } = mount();
    const input = screen.getByLabelText('name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '小明' } });
    // A pop without a value resolves with undefined, so a distinct start value is needed to tell
    // "closed without a result" from "not closed yet".
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push(page('second')).then((r) => (result = r));
    });
    expect(layers()).toHaveLength(2);
    expect(layers()[0].style.visibility).toBe('hidden');
    expect(layers()[0].inert).toBe(true);
    fireEvent.click(screen.getByText('second'));
    await settle();
    expect(result).toBe('from second');
    expect(layers()).toHaveLength(1);
    // Compares the DOM node itself, not just its text: a page built again would have a new, empty
    // input.
    expect(screen.getByLabelText('name')).toBe(input);
    expect(input.value).toBe('小明');
  });

  it('the browser back button pops the top entry with no result, one history entry per push', async () => {
    const { nav, history } = mount();
    const results: unknown[] = [];
    await act(async () => {
      void nav.push(page('a')).then((r) => results.push(r));
      void nav.push(dialogRoute(() => <p>dialog</p>)).then((r) => results.push(r));
    });
    // Both pushes happen in one `act`, yet each gets its own history entry: 0 for the first page,
    // 1 for the page, 2 for the dialog.
    expect(history.entries).toEqual([0, 1, 2]);
    await act(async () => history.back());
    expect(results).toEqual([undefined]);
    // The dialog was on top, so it is the one that went; the initial page and 'a' remain.
    expect(nav.routes.map((r) => r.route.kind)).toEqual(['page', 'page']);
    expect(history.position).toBe(1);
    // A pop from the app moves the history back as well.
    await act(async () => {
      nav.pop('done');
    });
    expect(results).toEqual([undefined, 'done']);
    expect(history.position).toBe(0);
    // Forward goes nowhere: the stack is the truth.
    await act(async () => history.forward());
    // Position 1 has no entry on the stack any more. The flush leaves room for the move back to 0
    // before the position is read.
    await settle();
    expect(history.position).toBe(0);
    expect(nav.routes).toHaveLength(1);
  });

  it('a screen that intercepts back keeps its entry, and the history entry is restored', async () => {
    const { nav, history } = mount();
    // A plain variable, not state: the interceptor reads it when back is pressed. The first press
    // finds true, clears it and reports the press as handled; the second finds false and lets the
    // pop go through.
    let open = true;
    function Room() {
      useBackInterceptor(() => {
        if (!open) return false;
        open = false;
        return true;
      });
      return <p>room</p>;
    }
    await act(async () => {
      void nav.push(slidePageRoute(() => <Room />));
    });
    await act(async () => history.back());
    expect(nav.routes).toHaveLength(2);
    // The back press had already moved the history to 0, so reading 1 here shows that it was moved
    // forward again to match the two entries kept.
    expect(history.position).toBe(1);
    await act(async () => history.back());
    expect(nav.routes).toHaveLength(1);
    // Back on the first page is left to the browser (leaving the app); the stack keeps it.
    expect(nav.maybePop()).toBe(false);
  });

  it('a reset leaves one entry and completes every replaced one; popUntilFirst keeps the first', async () => {
    const { nav } = mount();
    const results: unknown[] = [];
    await act(async () => {
      void nav.push(page('a')).then((r) => results.push(['a', r]));
      void nav.push(page('b')).then((r) => results.push(['b', r]));
    });
    await act(async () => {
      void nav.resetTo(page('fresh'));
    });
    expect(nav.routes.map((r) => r.route.name)).toEqual(['/fresh']);
    expect(layers()).toHaveLength(1);
    // Both entries must complete without a value, but the order in which they do so is left open.
    expect(results).toEqual(expect.arrayContaining([['a', undefined], ['b', undefined]]));

    await act(async () => {
      void nav.push(page('c'));
      void nav.push(page('d'));
    });
    // The reset made '/fresh' the bottom entry, so the stack is '/fresh', '/c', '/d' here and
    // "first" no longer means the page given to the host.
    await act(async () => nav.popUntilFirst());
    expect(nav.routes.map((r) => r.route.name)).toEqual(['/fresh']);
  });

  it('pushReplacement completes the replaced entry at once with the handed-over value', async () => {
    const { nav } = mount();
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    await act(async () => {
      void nav.push(page('a')).then((r) => (first = r));
    });
    await act(async () => {
      void nav.pushReplacement(page('b'), true).then((r) => (second = r));
    });
    // The `true` passed along goes to whoever pushed 'a'; the promise of 'b' stays open because
    // 'b' is still on the stack.
    expect(first).toBe(true);
    expect(second).toBe('pending');
    expect(nav.routes.map((r) => r.route.name)).toEqual([undefined, '/b']);
  });

  it('a dialog closes with undefined on a barrier tap, and views inside reach the navigator', async () => {
    const time = new ManualClock();
    replaceClock(time);
    const { nav } = mount();
    let result: unknown = 'pending';
    function Body() {
      // Compares identity, so a different navigator reaching the dialog's content would show
      // 'other'.
      return <p>{useNavigator() === nav ? 'same navigator' : 'other'}</p>;
    }
    await act(async () => {
      void nav.push(dialogRoute(() => <Body />)).then((r) => (result = r));
    });
    expect(screen.getByText('same navigator')).toBeTruthy();
    expect(layers()[0].style.visibility).toBe(''); // a dialog does not hide the page
    // The barrier appeared at the clock's present reading, so this lands exactly on the end of the
    // guard time: a press at that very moment already counts.
    time.advance(BARRIER_GUARD_MS);
    const barrier = document.querySelector('[data-nav-barrier]')!;
    fireEvent.pointerDown(barrier, { pointerId: 1 });
    fireEvent.pointerUp(barrier, { pointerId: 1 });
    await settle();
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('a new barrier ignores taps for its first 300 ms: the second tap of a double tap does not close the dialog', async () => {
    const time = new ManualClock(1000);
    replaceClock(time);
    const { nav } = mount();
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push(dialogRoute(() => <p>dialog</p>)).then((r) => (result = r));
    });
    const barrier = document.querySelector('[data-nav-barrier]')!;
    // Offsets count from the moment the barrier appeared, with the clock at 1000: `tapBarrier(80,
    // 150)` presses at 1080 and lets go at 1150, both before the guard ends at 1300.
    const tapBarrier = async (downAt: number, upAt: number) => {
      time.set(1000 + downAt);
      fireEvent.pointerDown(barrier, { pointerId: 1 });
      time.set(1000 + upAt);
      fireEvent.pointerUp(barrier, { pointerId: 1 });
      await settle();
    };
    await tapBarrier(80, 150);
    // Pressed within the guard time and let go after it: still not a tap on the barrier.
    await tapBarrier(BARRIER_GUARD_MS - 1, BARRIER_GUARD_MS + 50);
    expect(result).toBe('pending');
    expect(screen.getByText('dialog')).toBeTruthy();
    // Pressed at 360 ms and let go at 400 ms, both past the guard. The ignored taps before it must
    // leave nothing behind that would block this one.
    await tapBarrier(BARRIER_GUARD_MS + 60, BARRIER_GUARD_MS + 100);
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps arguments in memory: the address and history.state hold only a counter', async () => {
    const nav = new StackNavigator();
    const href = window.location.href;
    render(<NavigatorHost initial={<Home />} navigator={nav} history={webHistory()} animator={instantAnimator} />);
    // A function cannot be cloned into `history.state`, so putting this object there would throw;
    // it has to stay in memory.
    const live = { player: { play() {} }, token: 'secret-value' };
    await act(async () => {
      void nav.push(page('args', live));
    });
    expect(nav.current?.route.arguments).toBe(live);
    expect(window.location.href).toBe(href);
    // One push above the first page gives counter 1, and the exact match rules out any further
    // field.
    expect(window.history.state).toEqual({ vnav: 1 });
    expect(JSON.stringify(window.history.state)).not.toContain('secret');
  });
});
