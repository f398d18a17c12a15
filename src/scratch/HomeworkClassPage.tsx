// The lesson room of the student's own courses.
import { useEffect, useState } from 'react';
import { HomeworkClassCubit, HomeworkClassState } from './cubit/HomeworkClassCubit';
import { RoomBody } from './room/RoomBody';
import type { HomeworkClassPageProps } from './room/rooms';

export function HomeworkClassPage({ uuid, isFinished }: HomeworkClassPageProps) {
  const [cubit] = useState(() => new HomeworkClassCubit(HomeworkClassState.init(uuid, isFinished)));
  useEffect(() => {
    void cubit.getStudentCourseTaskList({});
    return () => void cubit.close();
  }, [cubit]);
  return <RoomBody room={{ kind: 'homework', cubit }} />;
}
