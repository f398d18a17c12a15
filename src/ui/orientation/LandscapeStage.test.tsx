/*
 * Checks when `LandscapeStage` draws the app turned and what size the views inside it then
 * measure. The fake device supplies the wish for landscape and the resized window supplies the
 * shape; the results are read from the stage's data attribute and from what `Measured` prints. The
 * window size is shared by all tests in the environment, so it is put back after each one.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS, replaceDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/fake';
import { useDesign } from '../design';
import { LandscapeStage } from './LandscapeStage';

let device: FakeDevice;
const sizeBefore = { width: window.innerWidth, height: window.innerHeight };

/**
 * Assigning the sizes fires nothing by itself; the stage reads them again only on the event.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  device = new FakeDevice();
  replaceDevice(device);
  resize(390, 844);
});
afterEach(() => resize(sizeBefore.width, sizeBefore.height));

/**
 * Counts mounts, not renders, because the effect has no dependencies. It is never reset, so the
 * test compares it with an earlier reading.
 */
let mounts = 0;
function Measured() {
  const { screen } = useDesign();
  useEffect(() => void mounts++, []);
  return <p data-size={`${screen.width}x${screen.height}`} />;
}

const stage = () => document.querySelector('[data-landscape-stage]') as HTMLElement;
const measured = () => document.querySelector('[data-size]')!.getAttribute('data-size');

describe('the landscape stage', () => {
  it('turns the app a quarter turn in a portrait window while landscape is wanted and not locked; the tree stays', async () => {
    device.locksOrientation = false;
    render(
      <LandscapeStage>
        <Measured />
      </LandscapeStage>,
    );
    expect([stage().dataset.landscapeStage, measured()]).toEqual(['upright', '390x844']);
    const built = mounts;

    await act(() => device.setPreferredOrientations(LANDSCAPE_ORIENTATIONS));
    expect([stage().dataset.landscapeStage, measured()]).toEqual(['turned', '844x390']);
    // Turning clockwise about the top left corner swings the 844 by 390 box to the left of the
    // window, from x = -390 to 0; the shift by 390 brings it back into view.
    expect(stage().style.transform).toBe('translateX(390px) rotate(90deg)');
    expect([stage().style.width, stage().style.height]).toEqual(['844px', '390px']);

    // The phone held sideways needs no turn.
    act(() => resize(844, 390));
    expect([stage().dataset.landscapeStage, measured()]).toEqual(['upright', '844x390']);
    act(() => resize(390, 844));
    await act(() => device.setPreferredOrientations(PORTRAIT_ORIENTATIONS));
    expect([stage().dataset.landscapeStage, measured()]).toEqual(['upright', '390x844']);
    expect(mounts).toBe(built);
  });

  it('stays upright where the platform turns the screen itself', async () => {
    render(
      <LandscapeStage>
        <Measured />
      </LandscapeStage>,
    );
    // The window is still 390 by 844, so only the device's default handling of the lock keeps the
    // stage upright.
    await act(() => device.setPreferredOrientations(LANDSCAPE_ORIENTATIONS));
    expect(stage().dataset.landscapeStage).toBe('upright');
  });
});
