// Opens the lesson room of a trial or topic course over the current screen, with the rooms' 100 ms fade.
import { lazyPage } from '../common/lazyPage';
import type { LearnPageProps } from '../scratch/room/rooms';
import { CustomRoute, TransitionType } from '../tools/CustomRoute';
import type { StackNavigator } from '../ui/navigator';

export const ROOM_FADE_MS = 100;

/** The trial and topic room, fetched when first opened. */
export const LearnRoom = lazyPage<LearnPageProps>(() => import('./class/LearnPage').then((m) => m.LearnPage));

/** Fetches the room's code first, so that it fades in drawn; resolves when the room has closed. */
export async function openLearnRoom(nav: StackNavigator, uuid: string, isTopic: boolean): Promise<void> {
  await LearnRoom.preload();
  await nav.push(new CustomRoute(<LearnRoom uuid={uuid} freeNav isTopic={isTopic} />, { duration: ROOM_FADE_MS, transitionType: TransitionType.FadeTransition }));
}
