// Where the app is drawn turned a quarter clockwise (a landscape screen the platform would not turn), a
// finger's screen coordinates are not those of what it touches: the drawn x runs down the screen and the
// drawn y from right to left. Gestures that read coordinates themselves read them through here, so they
// follow the axes the user sees.
import { createContext, use } from 'react';

/** Whether everything below is drawn turned a quarter clockwise inside a window `windowWidth` wide. */
export interface StageTurn {
  readonly turned: boolean;
}

export const StageTurnContext = createContext<StageTurn>({ turned: false });

export function useStageTurn(): StageTurn {
  return use(StageTurnContext);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point of the window as the drawn content sees it. */
export function drawnPoint(turn: StageTurn, clientX: number, clientY: number, windowWidth = window.innerWidth): Point {
  return turn.turned ? { x: clientY, y: windowWidth - clientX } : { x: clientX, y: clientY };
}
