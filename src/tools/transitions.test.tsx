/*
 * Checks how pages and children move in and out: the transition data a route carries, a popup
 * pushed on a real navigator, and the swap of one child for another. Route tests read the
 * keyframes and easing without rendering. The popup test uses an animator that finishes at once,
 * so only promises need flushing. The swap test uses an animator that records each run and ends it
 * on demand, which makes the moment with both children on screen observable.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { elasticInOut, ELASTIC_IN_OUT_CLAMPED, FAST_OUT_SLOW_IN, instantAnimator, MemoryHistory, NavigatorHost, StackNavigator, type Animator } from '../ui/navigator';
import { CustomRoute, TransitionType } from './CustomRoute';
import { Popup, PopRoute } from './PopRoute';
import { SlideTransitionX, slideTransitionXOffset } from './SlideTransitionX';

afterEach(cleanup);

/**
 * Both events carry the same pointer id because useTapGesture ignores an up that does not belong
 * to the current press. No click is sent; the pair alone makes the tap.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
};

describe('CustomRoute', () => {
  it('defaults to slide-up with fade over 1000 ms and closes over 300 ms', () => {
    const t = new CustomRoute(<p />).transition;
    expect(t).toMatchObject({ duration: 1000, reverseDuration: 300, easing: FAST_OUT_SLOW_IN });
    expect(t.content).toEqual([
      { transform: 'translateY(100%)', opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ]);
  });

  // Pins the numeric enum values together with the frames, so reordering the enum fails here even
  // if each animation stays right.
  it.each([
    [TransitionType.FadeTransition, 0, [{ opacity: 0 }, { opacity: 1 }]],
    [TransitionType.ScaleTransition, 1, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }]],
    [TransitionType.RotationScaleTransition, 3, [{ transform: 'rotate(0turn) scale(0)' }, { transform: 'rotate(1turn) scale(1)' }]],
  ])('type %s (index %s) animates the incoming page as given', (type, index, frames) => {
    expect(type).toBe(index);
    expect(new CustomRoute(<p />, { transitionType: type, duration: 100 }).transition).toMatchObject({ duration: 100, content: frames });
  });

  it('the fade follows the elastic curve with its overshoot clamped to 0..1', () => {
    expect(new CustomRoute(<p />, { transitionType: TransitionType.FadeTransition }).transition.easing).toBe(ELASTIC_IN_OUT_CLAMPED);
    // The raw curve has to leave 0..1 on both sides, or the clamped easing below would prove
    // nothing.
    const samples = Array.from({ length: 101 }, (_, i) => elasticInOut(i / 100));
    expect(Math.min(...samples)).toBeLessThan(0);
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // Takes the output value of each "value percent%" pair in the easing string. The optional
    // minus sign matters: without it an unclamped -0.1 would be read as 0.1 and pass.
    const stops = [...ELASTIC_IN_OUT_CLAMPED.matchAll(/(-?[\d.]+) [\d.]+%/g)].map((m) => Number(m[1]));
    expect(Math.min(...stops)).toBe(0);
    expect(Math.max(...stops)).toBe(1);
    expect(stops.at(-1)).toBe(1);
  });
});

describe('PopRoute and Popup', () => {
  it('keeps the screen below visible; a tap on the dim closes it, a tap in the child does not', async () => {
    const nav = new StackNavigator();
    render(<NavigatorHost initial={<p>below</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
    // A popup closed without a value resolves to undefined, so a distinct start value is needed to
    // tell "still open" from "closed".
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise settles when the route closes, so waiting here would hang the
      // test.
      void nav
        .push(
          new PopRoute(
            (
              <Popup top={80} right={12}>
                <p>chooser</p>
              </Popup>
            ),
          ),
        )
        .then((r) => (result = r));
    });
    // The first entry in the document is the screen below; an empty inline visibility means it was
    // not hidden.
    expect((document.querySelector('[data-nav-entry]') as HTMLElement).style.visibility).toBe('');
    expect(screen.getByText('chooser').parentElement!.style.top).toBe('80px');
    tap(screen.getByText('chooser'));
    await act(async () => {});
    expect(result).toBe('pending');
    tap(document.querySelector('[data-popup-scrim]')!);
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('SlideTransitionX', () => {
  // Offsets are fractions of the child's own size, with y growing downwards. A leaving child runs
  // its progress backwards from 1 to 0, so progress 0 is where it ends up and progress 1 is its
  // resting place.
  it.each([
    ['up', [0, 1], [0, -1]],
    ['right', [-1, 0], [1, 0]],
    ['down', [0, -1], [0, 1]],
    ['left', [1, 0], [-1, 0]],
  ] as const)('%s: comes in from %o and leaves towards %o', (direction, begin, leaveTo) => {
    expect(slideTransitionXOffset(direction, 0, false)).toEqual(begin);
    expect(slideTransitionXOffset(direction, 0, true)).toEqual(leaveTo);
    expect(slideTransitionXOffset(direction, 1, true)).toEqual([0, 0]);
  });

  it('swaps children: the new one slides in from the right, the old one out to the left, then goes', async () => {
    const runs: { frames: Keyframe[]; direction?: string; finish: () => void }[] = [];
    const animator: Animator = {
      animate(_el, frames, options) {
        let finish = () => {};
        // The promise executor runs at once, so finish is already the real resolver when the run
        // is recorded.
        const finished = new Promise<void>((r) => (finish = r));
        runs.push({ frames, direction: options.direction, finish });
        return { finished, cancel() {}, reverse() {} };
      },
    };
    const view = (key: string) => (
      <SlideTransitionX childKey={key} direction="left" animator={animator}>
        <span>{key}</span>
      </SlideTransitionX>
    );
    const { rerender } = render(view('password'));
    // The first child appears in place; only a change of key starts animations.
    expect(runs).toHaveLength(0);
    rerender(view('sms'));
    expect(screen.getByText('password')).toBeTruthy();
    expect(screen.getByText('sms')).toBeTruthy();
    const incoming = runs.find((r) => r.direction === 'normal')!;
    const outgoing = runs.find((r) => r.direction === 'reverse')!;
    expect(incoming.frames[0]).toEqual({ transform: 'translate(100%, 0%)' });
    // Played in reverse, this first frame is the end of the way out: the old child moves from rest
    // to -100%.
    expect(outgoing.frames[0]).toEqual({ transform: 'translate(-100%, 0%)' });
    // The old child stays mounted until its run has finished, and act lets the resulting update
    // reach the page.
    await act(async () => runs.forEach((r) => r.finish()));
    expect(screen.queryByText('password')).toBeNull();
    expect(screen.getByText('sms')).toBeTruthy();
  });
});
