/*
 * Runs the common and the exit dialogs inside a real navigator host and checks what their promises
 * resolve to, how they are laid out and how they scale. Each test mounts a fresh navigator with an
 * in-memory history, an instant animator and a manual clock, opens a dialog inside `act`, then
 * taps a button or goes back. The design canvas and the clock are shared by the whole module, so
 * the canvas is reset after each test and the clock is replaced on each mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { COLORS, DESIGN_LANDSCAPE, DESIGN_PORTRAIT, setDesignCanvas } from '../../ui/design';
import { instantAnimator, MemoryHistory, NavigatorHost, showDialog, StackNavigator } from '../../ui/navigator';
import { BARRIER_GUARD_MS } from '../../ui/navigator/NavigatorHost';
import { replaceClock } from '../../platform/clock';
import { ManualClock } from '../../platform/clock/fake';
import { CommonDialog, showCommonDialog } from './CommonDialog';
import { showCommonLandDialog } from './CommonLandDialog';

// One test switches to the landscape canvas; without the reset, later tests would measure against
// it.
afterEach(() => {
  cleanup();
  setDesignCanvas(DESIGN_PORTRAIT);
});

/**
 * Kept outside `mount` so the barrier case can advance the very clock that was installed for the
 * current test.
 */
let time = new ManualClock();

/**
 * The manual clock goes in before the render, so nothing on the screen starts out on real time.
 */
function mount() {
  time = new ManualClock();
  replaceClock(time);
  const nav = new StackNavigator();
  const history = new MemoryHistory();
  render(<NavigatorHost initial={<p>screen</p>} navigator={nav} history={history} animator={instantAnimator} />);
  return { nav, history };
}

/**
 * Down and up share one pointer id so that they form a single touch. No click event is fired, so a
 * handler that listened for clicks alone would not react.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
};

async function ask(nav: StackNavigator, answer: (history: MemoryHistory) => void, history: MemoryHistory) {
  // A barrier tap and the back key resolve to undefined, so a separate starting value is needed to
  // tell that answer from a promise that never settled.
  let result: unknown = 'pending';
  await act(async () => {
    // Not awaited, because the promise settles only after the answer given in the next step;
    // awaiting it here would hang the test.
    void showCommonDialog(nav, '确定退出登录吗？', { cancel: true }).then((r) => (result = r));
  });
  await act(async () => answer(history));
  // An empty `act` lets the pending promise callbacks run, so `result` is set before it is
  // returned.
  await act(async () => {});
  return result;
}

describe('CommonDialog as a dialog entry', () => {
  it.each([
    ['confirm', (() => tap(screen.getByText('确定'))) as (h: MemoryHistory) => void, true],
    ['cancel', () => tap(screen.getByText('取消')), false],
    [
      'barrier tap',
      () => {
        // Once the barrier's first moments are over.
        time.advance(BARRIER_GUARD_MS);
        tap(document.querySelector('[data-nav-barrier]')!);
      },
      undefined,
    ],
    ['back key', (h: MemoryHistory) => h.back(), undefined],
  ])('%s closes it with %s', async (_name, answer, expected) => {
    const { nav, history } = mount();
    expect(await ask(nav, answer, history)).toBe(expected);
    // Only the initial screen is left on the stack.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('确定退出登录吗？')).toBeNull();
  });

  it('the one-button form spans the card with the blue confirm text and an 80-unit space for the body', async () => {
    const { nav } = mount();
    await act(async () => {
      void showCommonDialog(nav, '当前已是最新版本！');
    });
    const sure = screen.getByText('确定');
    expect(screen.queryByText('取消')).toBeNull();
    expect(sure.style.color).toBe(COLORS.primary);
    // The parent of the text is the button's own element, which carries the 590-unit width; its
    // parent is the button row, and the next one up is the card. An extra wrapper in
    // `QirScaleClick` or `QirCardView` would break this walk.
    const row = sure.parentElement!;
    const card = row.parentElement!.parentElement!;
    expect(row.style.width).toBe(card.style.width);
    // message, body space, line, buttons after the top space
    const [top, , body] = [...card.children] as HTMLElement[];
    expect(body.style.height).toBe(top.style.height);
  });

  it('the two-button form has cancel on the left in its colour; its buttons only call back', async () => {
    const { nav } = mount();
    const calls: string[] = [];
    await act(async () => {
      // Opened through `showDialog` with callbacks that only record, so nothing pops the route.
      // That is why both buttons can be tapped in turn and two routes remain at the end: the
      // screen and the dialog.
      void showDialog(nav, () => (
        <CommonDialog message="确定注销账号吗？" sureText="注销" cancleColor="#999999" onSure={() => calls.push('sure')} onCancle={() => calls.push('cancel')} />
      ));
    });
    const cancel = screen.getByText('取消');
    const sure = screen.getByText('注销');
    expect(cancel.style.color).toBe('#999999');
    // The result is a bit mask; the FOLLOWING bit is set when the confirm text comes after the
    // cancel text in the document, which in this row means to its right.
    expect(cancel.compareDocumentPosition(sure) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    tap(cancel);
    tap(sure);
    await act(async () => {});
    expect(calls).toEqual(['cancel', 'sure']);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('CommonLandDialog', () => {
  it('keeps the landscape canvas and doubles its sizes; portrait sets the standard canvas', async () => {
    const { nav } = mount();
    // Set before the dialog opens, because the landscape form brings no canvas of its own and
    // takes the current one.
    setDesignCanvas(DESIGN_LANDSCAPE);
    let result: unknown = 'pending';
    await act(async () => {
      void showCommonLandDialog(nav, { landscape: true }).then((r) => (result = r));
    });
    const question = screen.getByText('确定退出课程吗？');
    const card = question.parentElement!;
    // The width is measured against the window's height and the font size below against its width,
    // matching the use of `h` and `sp` in `sizes`.
    expect(parseFloat(card.style.width)).toBeCloseTo((1180 * window.innerHeight) / DESIGN_LANDSCAPE.height, 3);
    expect(parseFloat(question.style.fontSize)).toBeCloseTo((68 * window.innerWidth) / DESIGN_LANDSCAPE.width, 3);
    tap(screen.getByText('取消'));
    await act(async () => {});
    expect(result).toBe(false);

    await act(async () => {
      void showCommonLandDialog(nav).then((r) => (result = r));
    });
    const portraitCard = screen.getByText('确定退出课程吗？').parentElement!;
    // The portrait form has replaced the landscape canvas by now, so the scale is the window's
    // width over 750 units. In a window 1024 pixels wide the card comes to 590 * 1024 / 750, about
    // 805.5 pixels.
    expect(parseFloat(portraitCard.style.width)).toBeCloseTo((590 * window.innerWidth) / 750, 3);
    tap(screen.getByText('确定'));
    await act(async () => {});
    // `result` still held false from the first dialog, so true can only come from the second.
    expect(result).toBe(true);
  });
});
