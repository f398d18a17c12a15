// The lesson room of trial and topic courses.
import { useMemo, useState } from 'react';
import { useBloc } from '../../platform/bloc';
import { deviceId } from '../../platform/deviceId';
import type { LessonRoom } from '../../scratch/room/LessonRoomContext';
import { RoomBody } from '../../scratch/room/RoomBody';
import { RoomHost, roomLoadState } from '../../scratch/room/RoomHost';
import type { LearnPageProps } from '../../scratch/room/rooms';
import { useRoomSetUp } from '../../scratch/room/useRoomSetUp';
import { useBackInterceptor, useNavigator, useRoute } from '../../ui/navigator';
import { useScreenOrientation } from '../../ui/orientation/screenOrientation';
import { FirstPageCubit } from '../cubit/FirstPageCubit';
import { LearnCubit, LearnCubitState } from './LearnCubit';

export function LearnPage({ uuid, freeNav, isTopic }: LearnPageProps) {
  const first = useBloc(FirstPageCubit);
  const nav = useNavigator();
  const route = useRoute();
  // The bars come back while the app is in the background: hidden again whenever it returns.
  const [host] = useState(() => new RoomHost({ hideBarsOnResume: true }));
  const [cubit] = useState(() => new LearnCubit(LearnCubitState.init(uuid, freeNav, isTopic)));
  // Landscape while the room is on the stack: whatever road takes it off turns the app back upright.
  useScreenOrientation('landscape');
  // The back key does nothing in a room: it is left through its exit only.
  useBackInterceptor(() => true);
  useRoomSetUp(host, cubit, () => {
    // The learning tab keeps the device id once it has loaded its trial courses; before that it is the
    // same id, asked for here.
    const known = first.state.clientSign;
    const clientSign = known !== null ? Promise.resolve(known) : deviceId().getId().catch(() => null);
    void clientSign.then((sign) => cubit.getStudentCourseTaskList(sign, roomLoadState(() => nav, route)));
  });
  const room = useMemo<LessonRoom>(() => ({ kind: 'learn', cubit, serverReady: host.serverReady }), [cubit, host]);
  return <RoomBody room={room} />;
}
