/*
 * Exercises three shared widgets in a rendered DOM: the frame animation, the page indicator
 * segments and the drawer. The animation gets its clock as a prop, so frames move just when a test
 * advances a ManualTimers, and the count of pending timers shows whether a chain is still running.
 * The drawer acts on the design canvas, which outlives the render and so has to be put back
 * between tests.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESIGN_LANDSCAPE, DESIGN_PORTRAIT, getDesignCanvas, setDesignCanvas } from '../ui/design';
import { ManualTimers } from '../ui/timers';
import { CustomRectSwiperPaginationBuilder } from './CustomRectSwiperPaginationBuilder';
import { ImagesAnim } from './ImagesAnim';
import { MyDrawer } from './MyDrawer';

// Unmounting comes before the canvas reset: a drawer leaves the landscape canvas behind, so
// portrait has to be set last for the next test to start from it.
afterEach(() => {
  cleanup();
  setDesignCanvas(DESIGN_PORTRAIT);
  vi.restoreAllMocks();
});

describe('ImagesAnim', () => {
  const frames = ['images/voice_1.png', 'images/voice_2.png', 'images/voice_3.png'];
  // With no img in the container this gives NaN, which equals no frame number, so a missing
  // picture cannot pass for frame 0.
  const shown = (c: HTMLElement) => Number(c.querySelector('img')?.getAttribute('data-frame'));

  it('plays frames 0, 1, 2, 0 at 0, 400, 800 and 1200 ms, and shows frame 0 at once when stopped', () => {
    const timers = new ManualTimers();
    const { container, rerender } = render(<ImagesAnim frames={frames} width={20} height={20} isPlaying timers={timers} />);
    const seen = [shown(container)];
    for (let i = 0; i < 3; i++) {
      // The advance runs inside act so that React has applied the new frame before it is read.
      act(() => timers.advance(400));
      seen.push(shown(container));
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    // The fourth step, at 1600 ms, moves on to frame 1, so the return to 0 on stopping is a
    // visible change.
    act(() => timers.advance(400));
    expect(shown(container)).toBe(1);
    rerender(<ImagesAnim frames={frames} width={20} height={20} isPlaying={false} timers={timers} />);
    expect(shown(container)).toBe(0);
    // Five frame periods pass without a change, and the empty timer queue shows the chain has
    // ended rather than paused.
    act(() => timers.advance(2000));
    expect(shown(container)).toBe(0);
    expect(timers.pendingCount).toBe(0);
  });

  it('a rebuild while playing keeps one chain of frames', () => {
    const timers = new ManualTimers();
    const { container, rerender } = render(<ImagesAnim frames={frames} width={20} height={20} isPlaying timers={timers} />);
    // Only the size differs here; playing and the timers stay the same.
    rerender(<ImagesAnim frames={frames} width={24} height={24} isPlaying timers={timers} />);
    act(() => timers.advance(400));
    expect(shown(container)).toBe(1);
    // A second chain started by the rebuild would leave two timers waiting.
    expect(timers.pendingCount).toBe(1);
  });

  it('with no frames shows nothing and never ticks; disposal is logged', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const timers = new ManualTimers();
    const { container, unmount } = render(<ImagesAnim frames={[]} width={20} height={20} isPlaying timers={timers} />);
    expect(container.innerHTML).toBe('');
    expect(timers.pendingCount).toBe(0);
    unmount();
    expect(log).toHaveBeenCalledWith('ImagesAnim=====>dispose');
  });
});

describe('CustomRectSwiperPaginationBuilder', () => {
  it('draws one keyed segment per page, the active one white and in its own size', () => {
    const builder = new CustomRectSwiperPaginationBuilder({ width: 40, height: 13, activeWidth: 60, activeHeight: 13, space: 5 });
    const { container } = render(<>{builder.build(3, 1)}</>);
    const segments = [...container.querySelectorAll('[data-key]')] as HTMLElement[];
    expect(segments.map((s) => s.getAttribute('data-key'))).toEqual(['pagination_0', 'pagination_1', 'pagination_2']);
    expect(segments.map((s) => s.style.background)).toEqual(['rgba(0, 0, 0, 0.2)', '#ffffff', 'rgba(0, 0, 0, 0.2)']);
    expect(segments.map((s) => s.style.width)).toEqual(['40px', '60px', '40px']);
  });

  it('warns beyond 20 pages and still draws them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const builder = new CustomRectSwiperPaginationBuilder({ width: 4, height: 4, activeWidth: 4, activeHeight: 4, space: 1 });
    // 21 is the first count past the limit of 20.
    const { container } = render(<>{builder.build(21, 0)}</>);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('[data-key]')).toHaveLength(21);
  });
});

describe('MyDrawer', () => {
  it('reports opening and closing once each, and leaves the landscape canvas in force', () => {
    const calls: boolean[] = [];
    const { unmount, rerender } = render(
      <MyDrawer callback={(open) => calls.push(open)}>
        <p>章节</p>
      </MyDrawer>,
    );
    // The second render passes a new callback function, which must not be taken for another
    // opening; both functions push to the same array.
    rerender(
      <MyDrawer callback={(open) => calls.push(open)}>
        <p>章节</p>
      </MyDrawer>,
    );
    unmount();
    expect(calls).toEqual([true, false]);
    expect(getDesignCanvas()).toBe(DESIGN_LANDSCAPE);
  });
});
