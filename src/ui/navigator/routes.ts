import type { ReactNode } from 'react';
import { DECELERATE, EASE_IN_TO_LINEAR, EASE_OUT, LINEAR_TO_EASE_OUT } from './curves';
import type { Transition } from './route';
import type { Route, RouteHandle } from './StackNavigator';
import type { StackNavigator } from './StackNavigator';

export const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** The push of named routes: in from the right edge, the page below drifting left. */
export const SLIDE_FROM_RIGHT: Transition = {
  duration: 400,
  reverseDuration: 400,
  easing: LINEAR_TO_EASE_OUT,
  reverseEasing: EASE_IN_TO_LINEAR,
  content: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  parallax: true,
};

const NO_TRANSITION: Transition = { duration: 0, reverseDuration: 0 };

/** A page that slides in from the right and goes back on a swipe from the left edge. */
export function slidePageRoute<T = unknown>(build: (route: RouteHandle<T>) => ReactNode, settings?: { name?: string; arguments?: unknown }): Route<T> {
  return {
    kind: 'page',
    opaque: true,
    swipeBack: true,
    transition: SLIDE_FROM_RIGHT,
    contentStyle: { boxShadow: '-6px 0 18px rgba(0, 0, 0, 0.08)' },
    name: settings?.name,
    arguments: settings?.arguments,
    build,
  };
}

/** A page shown at once (the first screen). */
export function plainPageRoute(page: ReactNode): Route {
  return { kind: 'page', opaque: true, transition: NO_TRANSITION, build: () => page };
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export function dialogRoute<T = unknown>(build: (route: RouteHandle<T>) => ReactNode, options?: DialogOptions): Route<T> {
  return {
    kind: 'dialog',
    opaque: false,
    barrier: { color: options?.barrierColor ?? SCRIM, dismissible: options?.barrierDismissible ?? true },
    transition: {
      duration: 150,
      reverseDuration: 150,
      easing: EASE_OUT,
      content: [{ opacity: 0 }, { opacity: 1 }],
      barrier: [{ opacity: 0 }, { opacity: 1 }],
    },
    build,
  };
}

/** A modal dialog over the current screen; resolves with what it pops, or undefined (barrier, back). */
export function showDialog<T = unknown>(
  navigator: StackNavigator,
  build: (route: RouteHandle<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return navigator.push(dialogRoute(build, options));
}

export function sheetRoute<T = unknown>(build: (route: RouteHandle<T>) => ReactNode, options?: DialogOptions): Route<T> {
  return {
    kind: 'sheet',
    opaque: false,
    barrier: { color: options?.barrierColor ?? SCRIM, dismissible: options?.barrierDismissible ?? true },
    transition: {
      duration: 250,
      reverseDuration: 200,
      easing: DECELERATE,
      content: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      barrier: [{ opacity: 0 }, { opacity: 1 }],
    },
    build,
  };
}

/** A modal sheet rising from the bottom edge; resolves with what it pops, or undefined. */
export function showSheet<T = unknown>(
  navigator: StackNavigator,
  build: (route: RouteHandle<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return navigator.push(sheetRoute(build, options));
}
