import { createElement, type ReactNode } from 'react';
import { slidePageRoute, type Route } from '../ui/navigator';
import { RouteArguments } from './RouteArguments';

/** Builds a named route's page from the arguments it was pushed with. */
export type PageBuilder = (args?: RouteArguments) => ReactNode;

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
