// The lesson room of trial and topic courses.
import { useEffect, useState } from 'react';
import { useBloc } from '../../platform/bloc';
import { RoomBody } from '../../scratch/room/RoomBody';
import type { LearnPageProps } from '../../scratch/room/rooms';
import { FirstPageCubit } from '../cubit/FirstPageCubit';
import { LearnCubit, LearnCubitState } from './LearnCubit';

export function LearnPage({ uuid, freeNav, isTopic }: LearnPageProps) {
  const first = useBloc(FirstPageCubit);
  const [cubit] = useState(() => new LearnCubit(LearnCubitState.init(uuid, freeNav, isTopic)));
  useEffect(() => {
    void cubit.getStudentCourseTaskList(first.state.clientSign, {});
    return () => void cubit.close();
  }, [cubit, first]);
  return <RoomBody room={{ kind: 'learn', cubit }} />;
}
