/*
 * Drives the press feedback of the tappable widgets with synthetic pointer events and reads the
 * result from inline styles and data attributes. A press is a down and an up on the same element,
 * and the time between them comes from a ManualTimers wherever a long press or a fade matters. The
 * card tests check how scale, tap, long press and cancelling exclude one another; the highlight
 * tests follow the dark layer through its phases.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../ui/timers';
import { ImageTapWidget } from './ImageTapWidget';
import { QirCardView } from './QirCardView';
import { QirScaleClick } from './QirScaleClick';

afterEach(cleanup);

/**
 * Down and up share one pointer id and one position, so a plain pair counts as a press that did
 * not move.
 */
const touch = { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 };
const down = (el: Element) => fireEvent.pointerDown(el, touch);
const up = (el: Element) => fireEvent.pointerUp(el, touch);
/**
 * Looks the card up afresh on each call and relies on the span being its direct child; a wrapper
 * between them would make this return the wrong element.
 */
const card = () => screen.getByText('card').parentElement as HTMLElement;

describe('QirCardView / QirScaleClick', () => {
  it('shrinks to 0.95 only while pressed, and only with a tap action', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <QirCardView onTap={onTap}>
        <span>card</span>
      </QirCardView>,
    );
    expect(card().style.transform).toBe('');
    down(card());
    expect(card().style.transform).toBe('scale(0.95)');
    up(card());
    expect(card().style.transform).toBe('');
    expect(onTap).toHaveBeenCalledTimes(1);

    // Without onTap the same press must leave the scale alone.
    rerender(
      <QirCardView>
        <span>card</span>
      </QirCardView>,
    );
    down(card());
    expect(card().style.transform).toBe('');
    up(card());
  });

  it('cancels the tap when the finger slides away or a scroll takes over', () => {
    const onTap = vi.fn();
    render(
      <QirCardView onTap={onTap}>
        <span>card</span>
      </QirCardView>,
    );
    down(card());
    // The finger moves 30 px, from x 10 to 40, which is enough to drop the press: the card grows
    // back before the release, and the release does not tap.
    fireEvent.pointerMove(card(), { ...touch, clientX: 40 });
    expect(card().style.transform).toBe('');
    up(card());
    down(card());
    // The browser sends pointercancel when it takes the touch for scrolling; the up that follows
    // must not count as a tap either.
    fireEvent.pointerCancel(card(), touch);
    up(card());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a disabled card neither shrinks nor taps but still long-presses; enabled stays as last given', () => {
    const timers = new ManualTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    // Passing undefined is the same as leaving enabled out, which lets one helper cover all three
    // cases.
    const view = (enabled?: boolean) => (
      <QirCardView onTap={onTap} onLongPress={onLongPress} enabled={enabled} timers={timers}>
        <span>card</span>
      </QirCardView>
    );
    const { rerender } = render(view(false));
    down(card());
    expect(card().style.transform).toBe('');
    up(card());
    expect(onTap).not.toHaveBeenCalled();
    // The long press has its own path: enabled being false blocks the tap and the scale, yet 500
    // ms of holding still fires it.
    down(card());
    act(() => timers.advance(500));
    up(card());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    rerender(view(undefined)); // absent: still disabled
    down(card());
    up(card());
    expect(onTap).not.toHaveBeenCalled();
    rerender(view(true));
    down(card());
    up(card());
    expect(onTap).toHaveBeenCalledTimes(1);

    // Disabled while pressed: it still grows back on release.
    down(card());
    rerender(view(false));
    expect(card().style.transform).toBe('scale(0.95)');
    up(card());
    expect(card().style.transform).toBe('');
  });

  it('a long press replaces the tap and lets the card grow back', () => {
    const timers = new ManualTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <QirCardView onTap={onTap} onLongPress={onLongPress} timers={timers}>
        <span>card</span>
      </QirCardView>,
    );
    down(card());
    // Checks the threshold from both sides: nothing at 499 ms, fired at 500 ms, while the finger
    // is still down.
    act(() => timers.advance(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => timers.advance(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(card().style.transform).toBe('');
    // The release after a long press must not add a tap.
    up(card());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('the innermost tappable element takes the tap', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <QirCardView onTap={outer}>
        <QirScaleClick onTap={inner}>
          <span>button</span>
        </QirScaleClick>
      </QirCardView>,
    );
    const button = screen.getByText('button');
    // Both events bubble from the span through the inner widget to the outer card, so the card has
    // to notice that the press is already taken.
    down(button);
    up(button);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('paints the documented default box, the single radius without the per-corner flag, and a given decoration unchanged', () => {
    // Corner radii of 3 are given without separateCorners, so they are ignored and the default
    // 20px applies.
    const { rerender } = render(
      <QirCardView topLeftRadius={3} topRightRadius={3} bottomLeftRadius={3} bottomRightRadius={3}>
        <span>card</span>
      </QirCardView>,
    );
    const s = card().style;
    expect(s.backgroundColor).toBe('#ffffff');
    expect(s.borderRadius).toBe('20px');
    // The pattern fixes the shadow's offset, spread and colour and leaves just the decimals of the
    // blur open.
    expect(s.boxShadow).toMatch(/^0px 8px 24\.\d+px 5px rgba\(255, 255, 255, 0\.059\)$/);
    // A decoration replaces the whole default box: even with separateCorners set, neither the
    // radii nor the shadow are added to it.
    rerender(
      <QirCardView separateCorners topLeftRadius={1} topRightRadius={2} bottomLeftRadius={3} bottomRightRadius={4} decoration={{ background: 'red' }}>
        <span>card</span>
      </QirCardView>,
    );
    expect(card().style.background).toBe('red');
    expect(card().style.boxShadow).toBe('');
    expect(card().style.borderTopLeftRadius).toBe('');
  });
});

describe('ImageTapWidget', () => {
  // Searches the whole document for the highlight layer and finds it again on each call, so
  // attributes are current.
  const layer = () => document.querySelector('[data-highlight]') as HTMLElement;

  it('a quick tap darkens for the full 200 ms before it fades', () => {
    const timers = new ManualTimers();
    const onTap = vi.fn();
    render(
      <ImageTapWidget onTap={onTap} timers={timers}>
        <span>row</span>
      </ImageTapWidget>,
    );
    const row = screen.getByText('row');
    down(row);
    expect(layer().style.opacity).toBe('0.1');
    expect(layer().style.transition).toBe('opacity 200ms linear');
    // Release comes at 50 ms. Another 149 ms makes 199, still dark; one more reaches 200 and the
    // fade begins, so the tap fires at once but the darkening is never cut short.
    act(() => timers.advance(50));
    up(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => timers.advance(149));
    expect(layer().dataset.highlight).toBe('forward');
    expect(layer().style.opacity).toBe('0.1');
    act(() => timers.advance(1));
    expect(layer().dataset.highlight).toBe('reverse');
    expect(layer().style.opacity).toBe('0');
    expect(layer().style.transition).toBe('opacity 200ms linear');
    // The fade takes its own 200 ms, after which the layer is idle and ready for the next press.
    act(() => timers.advance(200));
    expect(layer().dataset.highlight).toBe('idle');
  });

  it('stays dark while the finger is held, fading only on release', () => {
    const timers = new ManualTimers();
    render(
      <ImageTapWidget timers={timers}>
        <span>row</span>
      </ImageTapWidget>,
    );
    const row = screen.getByText('row');
    down(row);
    // Held far beyond the 200 ms of darkening, the layer waits in the held phase instead of fading
    // by itself. No onTap is given, so the highlight does not depend on one.
    act(() => timers.advance(1000));
    expect(layer().dataset.highlight).toBe('held');
    expect(layer().style.opacity).toBe('0.1');
    up(row);
    expect(layer().dataset.highlight).toBe('reverse');
  });
});
