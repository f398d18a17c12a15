// The orientation the app asks for follows the stack: the top-most entry that claims one decides (a
// landscape screen, the always-upright sign-in screen); dialogs and pages above it that claim nothing keep
// it; with no claim on the stack the app is upright. The platform is asked again only when that answer
// changes. So every road that takes a landscape screen off the stack (its own exits, a reset to the sign-in
// screen, a failure that pops it) turns the app back the same way, and a landscape screen only has to
// claim landscape while it is mounted (`useScreenOrientation('landscape')`).
import { useLayoutEffect } from 'react';
import { device, LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../../platform/device';
import { useRoute, type RouteHandle, type StackNavigator } from '../navigator';

export type ScreenOrientation = 'landscape' | 'portrait';

interface Watched {
  readonly claims: Map<number, ScreenOrientation>;
  readonly stop: () => void;
}

const watched = new Map<StackNavigator, Watched>();
/** What the platform was last asked for through here; the app starts upright. */
let applied: ScreenOrientation = 'portrait';

function wanted(nav: StackNavigator, claims: Map<number, ScreenOrientation>): ScreenOrientation {
  const routes = nav.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    const claim = claims.get(routes[i].id);
    if (claim !== undefined) return claim;
  }
  return 'portrait';
}

function apply(nav: StackNavigator): void {
  const entry = watched.get(nav);
  const next = entry ? wanted(nav, entry.claims) : 'portrait';
  if (entry && entry.claims.size === 0) {
    entry.stop();
    watched.delete(nav);
  }
  if (next === applied) return;
  applied = next;
  void device().setPreferredOrientations(next === 'landscape' ? LANDSCAPE_ORIENTATIONS : PORTRAIT_ORIENTATIONS);
}

/** Entry `id` of `nav` wants `orientation` while it is on the stack; gives back the function that drops it. */
export function claimOrientation(nav: StackNavigator, id: number, orientation: ScreenOrientation): () => void {
  let entry = watched.get(nav);
  if (!entry) {
    const claims = new Map<number, ScreenOrientation>();
    // Pops, resets and replacements all pass through the navigator's change notice.
    const stop = nav.subscribe(() => apply(nav));
    entry = { claims, stop };
    watched.set(nav, entry);
  }
  entry.claims.set(id, orientation);
  apply(nav);
  return () => releaseOrientation(nav, id);
}

/** Drops the claim of entry `id` now: a screen's exit turns the app back before it closes. */
export function releaseOrientation(nav: StackNavigator, id: number): void {
  const entry = watched.get(nav);
  if (!entry || !entry.claims.delete(id)) return;
  apply(nav);
}

/** Drops the claim of the entry `route` (see `releaseOrientation`). */
export function releaseRouteOrientation(route: RouteHandle): void {
  releaseOrientation(route.navigator, route.id);
}

/**
 * The entry this view is part of wants `orientation` while it is mounted and on the stack. Claimed before
 * the screen's own effects run, so it is turned before it starts anything.
 */
export function useScreenOrientation(orientation: ScreenOrientation): void {
  const route = useRoute();
  useLayoutEffect(() => claimOrientation(route.navigator, route.id, orientation), [route, orientation]);
}

/** Forgets every claim and what was asked (tests). */
export function resetScreenOrientation(): void {
  for (const entry of watched.values()) entry.stop();
  watched.clear();
  applied = 'portrait';
}
