import { createElement, type ReactNode } from 'react';
import { slidePageRoute, type Route } from '../ui/navigator';
import { RouteArguments } from './RouteArguments';

/** Builds a named route's page from the arguments it was pushed with; `preload` fetches the page's code. */
export type PageBuilder = ((args?: RouteArguments) => ReactNode) & { preload?: () => Promise<unknown> };

/** The route registry: every module's route names, and the flat table the route generator reads. */
export class AppRoute {
  static readonly modulePages = new Map<string, PageBuilder>();
  static readonly allPages = new Map<string, ReadonlyMap<string, PageBuilder>>();

  /** Adds a module's routes; a name already present takes the new builder. A module registers once. */
  static registerModulePage(module: string, routes: Readonly<Record<string, PageBuilder>>): void {
    if (AppRoute.allPages.has(module)) return;
    const map = new Map(Object.entries(routes));
    AppRoute.allPages.set(module, map);
    for (const [name, builder] of map) AppRoute.modulePages.set(name, builder);
  }

  /**
   * Fetches the code of `name`'s page; resolves once it is there (or could not be fetched: the page then
   * shows its own failure). Pushes wait for it, so a page never slides in blank.
   */
  static preload(name: string): Promise<void> {
    const load = AppRoute.modulePages.get(name)?.preload;
    return load ? load().then(
      () => undefined,
      () => undefined,
    ) : Promise.resolve();
  }

  /** Fetches every registered page's code, one after another (for a quiet moment). */
  static async preloadAll(): Promise<void> {
    for (const name of AppRoute.modulePages.keys()) await AppRoute.preload(name);
  }

  /** The route generator: a page sliding in from the right that goes back on an edge swipe. */
  static generateRoute(name: string, args: unknown): Route {
    const builder = AppRoute.modulePages.get(name);
    const routeArgs = args instanceof RouteArguments ? args : undefined;
    if (!builder) {
      console.error(`No page is registered for the route ${name}`);
      return slidePageRoute(() => createElement('div', { style: { height: '100%', background: '#fff' } }), { name, arguments: routeArgs });
    }
    return slidePageRoute(() => builder(routeArgs), { name, arguments: routeArgs });
  }
}
