// Hooks for the end-to-end tests, in the builds made for them only. Tests reach every screen by tapping
// through the app; these only read what no screen shows (a room's closing result, the installed build's
// state, the showcase's players), plus one probe: a second start of the editor host's server, which no screen
// makes while a room holds it, to see it refused. Nothing here wires or opens anything.
import { isValidElement } from 'react';
import { LearnRoom } from './first/openLearnRoom';
import type { PublicCubit } from './public/PublicCubit';
import { editorHost } from './platform/editorHost';
import { videoPlayers } from './platform/media';
import { HomeworkClassRoom } from './scratch/room/rooms';
import { CustomRoute } from './tools/CustomRoute';
import { StackNavigator, type Route } from './ui/navigator';

export interface AppTestHooks {
  /** The last lesson room or project editor opened: whether it has closed, and the result it closed with (what its opener receives). */
  lessonRoomOutcome(): { closed: boolean; result?: unknown } | null;
  /** The installed build's state as the session holds it. */
  editorState(): { needUpdate: boolean; devVersion: number | null };
  /**
   * Starts the editor host's server as a hosting screen does: 'started', or the name of the error it failed
   * with. Only for probing that a start is refused while a room holds the server (a 'started' is left open).
   */
  startEditorHost(): Promise<string>;
  /** The showcase's video players as the registry holds them: how many, how many hold a decoder, their addresses. */
  showcasePlayers(): { size: number; live: number; sources: string[] };
}

declare global {
  interface Window {
    velunarTest?: AppTestHooks;
  }
}

export function exposeTestHooks(session: PublicCubit): void {
  let roomOutcome: { closed: boolean; result?: unknown } | null = null;
  // Watches the pushes the screens make, as they make them: a room's or the editor's closing result is the
  // one its opener receives.
  const push = StackNavigator.prototype.push;
  StackNavigator.prototype.push = function <T>(this: StackNavigator, route: Route<T>): Promise<T | undefined> {
    const closing = push.call(this, route) as Promise<T | undefined>;
    if (opensRoom(route)) {
      const outcome: { closed: boolean; result?: unknown } = { closed: false };
      roomOutcome = outcome;
      void closing.then((result) => Object.assign(outcome, { closed: true, result }));
    }
    return closing;
  };
  window.velunarTest = {
    lessonRoomOutcome: () => roomOutcome && { ...roomOutcome },
    showcasePlayers() {
      const players = videoPlayers();
      return { size: players.size, live: players.liveCount, sources: players.sources() };
    },
    async startEditorHost() {
      try {
        await editorHost().start();
        return 'started';
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    },
    editorState: () => ({ needUpdate: session.state.needUpdate, devVersion: session.state.versonBean?.devVersion ?? null }),
  };
}

function opensRoom(route: Route): boolean {
  if (route.name === '/writeScratch') return true;
  if (!(route instanceof CustomRoute)) return false;
  const page: unknown = route.build();
  return isValidElement(page) && (page.type === LearnRoom || page.type === HomeworkClassRoom);
}
