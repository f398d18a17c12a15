/** The one argument of every named route: the caller's parameters, not copied (pages see the caller's own objects). */
export class RouteArguments {
  constructor(readonly params: Record<string, unknown>) {}
}
