/*
 * Checks that the orientation asked of the platform follows the top-most claim on a navigator's
 * stack, whichever way entries leave it. Each test starts with a fresh fake device and a host
 * holding one page without a claim, then pushes pages with or without claims. The full list of
 * requests is compared, so a repeated request fails a test just as a missing one does.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/fake';
import { resetAppSingletons } from '../../test/reset';
import { dialogRoute, instantAnimator, MemoryHistory, NavigatorHost, plainPageRoute, StackNavigator, useRoute } from '../navigator';
import { releaseRouteOrientation, useScreenOrientation, type ScreenOrientation } from './screenOrientation';

let device: FakeDevice;
let nav: StackNavigator;

beforeEach(() => {
  device = new FakeDevice();
  // With a device that does not lock, the wish for landscape shows up in `drawsLandscape()`, which
  // the tests read.
  device.locksOrientation = false;
  replaceDevice(device);
  nav = new StackNavigator();
  render(<NavigatorHost initial={<p>tabs</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
});
afterEach(() => resetAppSingletons());

/**
 * Claims on mount and, on its own exit, drops the claim before popping, so the app is upright
 * before the entry closes.
 */
function Claiming({ orientation }: { orientation: ScreenOrientation }) {
  useScreenOrientation(orientation);
  const route = useRoute();
  const leave = () => {
    releaseRouteOrientation(route);
    route.pop();
  };
  return <button onClick={leave}>{orientation}</button>;
}

/**
 * Without an argument the page makes no claim, so the decision falls to the entries below it.
 */
const push = (orientation?: ScreenOrientation) =>
  act(() => void nav.push(plainPageRoute(orientation ? <Claiming orientation={orientation} /> : <p>plain</p>)));
const asked = () => device.orientationRequests.map((o) => (o[0].startsWith('landscape') ? 'landscape' : 'portrait'));

describe('the orientation follows the top-most claim on the stack', () => {
  // Each row gives the road's name, whether a dialog lies on top, and the road itself. In the
  // removal row `routes[1]` is the landscape page, between the first page at 0 and the dialog at
  // 2.
  it.each<[string, boolean, () => void]>([
    ['popped', false, () => void nav.pop()],
    ['removed from below its dialog', true, () => void nav.remove(nav.routes[1].id)],
    ['replaced by a reset', true, () => void nav.resetTo(plainPageRoute(<p>sign-in</p>))],
    ['replaced by the next page', false, () => void nav.pushReplacement(plainPageRoute(<p>next</p>))],
    ['popped together with everything above the first page', true, () => nav.popUntilFirst()],
  ])('a landscape screen %s turns the app upright once', async (_road, withDialog, road) => {
    push('landscape');
    if (withDialog) act(() => void nav.push(dialogRoute(() => <p>question</p>)));
    expect(device.drawsLandscape()).toBe(true);
    act(road);
    expect(asked()).toEqual(['landscape', 'portrait']);
    expect(device.drawsLandscape()).toBe(false);
  });

  it('its own exit turns upright before it closes, and its disposal asks nothing more', () => {
    push('landscape');
    // The click releases the claim, which asks for portrait; the unmount after the pop then finds
    // no claim to drop and asks nothing.
    act(() => screen.getByText('landscape').click());
    expect(asked()).toEqual(['landscape', 'portrait']);
    expect(nav.routes).toHaveLength(1);
  });

  it('an upright screen over a landscape one is drawn upright, and the landscape one turns again when it is back on top', () => {
    push('landscape');
    // A page that claims nothing (the analysis over a room) keeps landscape.
    push();
    expect(asked()).toEqual(['landscape']);
    push('portrait');
    expect(device.drawsLandscape()).toBe(false);
    // The stack is first page, landscape, plain, portrait. This pop uncovers the plain page, so
    // the landscape claim below it decides again; the next pop removes the plain page and changes
    // nothing.
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(asked()).toEqual(['landscape', 'portrait', 'landscape']);
    act(() => void nav.pop());
    expect(asked()).toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
  });
});
