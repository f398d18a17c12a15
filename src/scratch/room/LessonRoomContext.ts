// Which lesson room a section page sits in, with that room's state holder: the section pages exist once and
// work with either room.
import { createContext, useContext } from 'react';
import type { HomeworkClassCubit } from '../cubit/HomeworkClassCubit';
import type { LessonCourseCubit, LessonCourseState } from '../cubit/LessonCourse';

interface RoomServer {
  /**
   * Settles once the room's static server has finished starting (serving, or failed: the failure only goes
   * to the debug console). The editor frame gets its address after this. Never rejects. The rooms always
   * set it; a room value built by hand in a test may leave it out, which awaits as at once.
   */
  readonly serverReady?: Promise<void>;
}

/**
 * What the room needs of the trial and topic courses' holder, which the learning tab owns: the course with
 * its kind, and the step past a finished section.
 */
export type LearnCourse = Pick<
  LessonCourseCubit<LessonCourseState & { readonly isTopic: boolean }>,
  'state' | 'subscribe' | 'checkTask' | 'checkPageLoadingState' | 'getVideoPlayAuth'
> & {
  finishSection(): void;
};

export type LessonRoom = (
  | { readonly kind: 'learn'; readonly cubit: LearnCourse }
  | {
      readonly kind: 'homework';
      readonly cubit: HomeworkClassCubit;
      /** The courses tab's subject when the room was opened: it decides which sections the room can show. */
      readonly subject: string;
    }
) &
  RoomServer;

export const LessonRoomContext = createContext<LessonRoom | null>(null);

/** The room around a section page; a section page is only ever shown inside one. */
export function useLessonRoom(): LessonRoom {
  const room = useContext(LessonRoomContext);
  if (room === null) throw new Error('a section page outside a lesson room');
  return room;
}
