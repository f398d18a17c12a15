// Which lesson room a section page sits in, with that room's state holder: the section pages exist once and
// work with either room.
import { createContext, useContext } from 'react';
import type { LearnCubit } from '../../first/class/LearnCubit';
import type { HomeworkClassCubit } from '../cubit/HomeworkClassCubit';

export type LessonRoom = { readonly kind: 'learn'; readonly cubit: LearnCubit } | { readonly kind: 'homework'; readonly cubit: HomeworkClassCubit };

export const LessonRoomContext = createContext<LessonRoom | null>(null);

/** The room around a section page; a section page is only ever shown inside one. */
export function useLessonRoom(): LessonRoom {
  const room = useContext(LessonRoomContext);
  if (room === null) throw new Error('a section page outside a lesson room');
  return room;
}
