/*
 * Checks the scaling arithmetic on fixed screens, then the same arithmetic through React, where
 * canvas and window size arrive by context and resize events. The current canvas is module state
 * that outlives a render, so it is put back after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { argb, createScaler, DESIGN_LANDSCAPE, DESIGN_LAUNCH, DESIGN_PORTRAIT, DesignCanvas, getDesignCanvas, setDesignCanvas, useDesign, w } from '.';

afterEach(() => {
  cleanup();
  setDesignCanvas(DESIGN_PORTRAIT);
});

describe('createScaler', () => {
  // On the second row r and sp part ways: r takes the smaller factor, 844 / 1624, while sp stays
  // with the width, 390 / 750.
  it.each([
    // canvas, screen, w(100), h(100), r(100), sp(100)
    [DESIGN_PORTRAIT, { width: 375, height: 812 }, 50, 52.185, 50, 50],
    [DESIGN_LAUNCH, { width: 390, height: 844 }, 52, 51.97, 51.97, 52],
    [DESIGN_LANDSCAPE, { width: 844, height: 390 }, 51.938, 52, 51.938, 51.938],
  ])('%o on %o', (canvas, screenSize, ew, eh, er, esp) => {
    const s = createScaler(canvas, screenSize);
    expect(s.w(100)).toBeCloseTo(ew, 2);
    expect(s.h(100)).toBeCloseTo(eh, 2);
    expect(s.r(100)).toBeCloseTo(er, 2);
    expect(s.sp(100)).toBeCloseTo(esp, 2);
  });

  it('reads 0xAARRGGBB colours', () => {
    expect(argb(0xffececec)).toBe('rgba(236, 236, 236, 1)');
    // The alpha byte 0x33 is 51, and 51 / 255 = 0.2.
    expect(argb(0x33000000)).toBe('rgba(0, 0, 0, 0.2)');
  });
});

describe('useDesign', () => {
  function Box() {
    const { w: dw } = useDesign();
    return <p>width {dw(750).toFixed(0)}</p>;
  }

  it('scales against the nearest canvas, follows the window size, and makes the screen canvas current', () => {
    render(
      <DesignCanvas size={DESIGN_LANDSCAPE}>
        <Box />
      </DesignCanvas>,
    );
    expect(screen.getByText(`width ${((750 * window.innerWidth) / 1625).toFixed(0)}`)).toBeTruthy();
    expect(getDesignCanvas()).toBe(DESIGN_LANDSCAPE);
    expect(w(1625)).toBeCloseTo(window.innerWidth, 5);
    const before = window.innerWidth;
    act(() => {
      (window as unknown as { innerWidth: number }).innerWidth = 1625;
      // The window size is cached until this event, so setting innerWidth alone would leave the
      // old width in use.
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('width 750')).toBeTruthy();
    (window as unknown as { innerWidth: number }).innerWidth = before;
  });
});
