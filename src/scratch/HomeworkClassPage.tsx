// The lesson room of the student's own courses.
import { useState } from 'react';
import { useBackInterceptor, useNavigator, useRoute } from '../ui/navigator';
import { useScreenOrientation } from '../ui/orientation/screenOrientation';
import { HomeworkClassCubit, HomeworkClassState } from './cubit/HomeworkClassCubit';
import type { LessonRoom } from './room/LessonRoomContext';
import { RoomBody } from './room/RoomBody';
import { RoomHost, roomLoadState } from './room/RoomHost';
import type { HomeworkClassPageProps } from './room/rooms';
import { useRoomSetUp } from './room/useRoomSetUp';

export function HomeworkClassPage({ uuid, isFinished, subject }: HomeworkClassPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // This room leaves the bars as they are when the app comes back.
  const [host] = useState(() => new RoomHost({ hideBarsOnResume: false }));
  // A finished course is walked freely.
  const [cubit] = useState(() => new HomeworkClassCubit(HomeworkClassState.init(uuid, isFinished)));
  // Landscape while the room is on the stack: whatever road takes it off turns the app back upright.
  useScreenOrientation('landscape');
  // The back key does nothing in a room: it is left through its exit only.
  useBackInterceptor(() => true);
  useRoomSetUp(host, cubit, () => void cubit.getStudentCourseTaskList(roomLoadState(() => nav, route)));
  // The subject cannot change while the room covers the tabs: the one it was opened with holds.
  const [room] = useState<LessonRoom>(() => ({ kind: 'homework', cubit, subject, serverReady: host.serverReady }));
  return <RoomBody room={room} />;
}
