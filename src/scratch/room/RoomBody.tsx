// The page a lesson room shows for its state: loading, a section, or a message.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';
import { useCubitState } from '../../platform/bloc';
import { StaticServer } from '../../tools/StaticServer';
import { DESIGN_LANDSCAPE, useDesign } from '../../ui/design';
import { PageState, sectionAt, type LessonCourseState } from '../cubit/LessonCourse';
import { ScratchPage } from '../ScratchPage';
import { TestPage } from '../test/TestPage';
import { VideoPage } from '../video/VideoPage';
import { LessonRoomContext, type LessonRoom } from './LessonRoomContext';

function SectionPage({ room }: { room: LessonRoom }): ReactNode {
  const state = useCubitState<LessonCourseState>(room.cubit);
  const { w, h } = useDesign(DESIGN_LANDSCAPE);
  switch (state.pageState) {
    case PageState.init:
      return CommonAppBar.scratchLandProgressBuild('课程加载中...', h(133), w(428));
    case PageState.video:
      return <VideoPage />;
    case PageState.project:
      return <ScratchPage key={`${state.currentItemIndex}/${state.currentTaskIndex}`} itemIndex={state.currentItemIndex} taskIndex={state.currentTaskIndex} />;
    case PageState.test:
    case PageState.exam:
    case PageState.integratedProject:
      return room.kind === 'learn' ? CommonAppBar.noDataBuild('不支持该类型课程！') : <TestPage />;
    case PageState.image: {
      const image = sectionAt(state.drawerListData, state.cursor)?.image ?? '';
      return CommonAppBar.imgBuild(image, () => void (room.kind === 'learn' ? room.cubit.finishSection() : room.cubit.finishSection({})));
    }
    default:
      return CommonAppBar.noDataBuild(state.message ?? '');
  }
}

/** A room that runs no static server of its own gets one for as long as its body is shown. */
function useServedRoom(room: LessonRoom): LessonRoom {
  const [own] = useState(() => {
    if (room.serverReady) return null;
    let ready!: () => void;
    return { server: new StaticServer(), serverReady: new Promise<void>((resolve) => (ready = resolve)), ready };
  });
  useEffect(() => {
    if (!own) return;
    void own.server
      .start({ logWebPath: true })
      .catch((e: unknown) => console.debug('the lesson room’s static server did not start:', e))
      .finally(own.ready);
    return () => void own.server.close();
  }, [own]);
  return useMemo(() => (own ? { ...room, serverReady: own.serverReady } : room), [room, own]);
}

/** The room's content area for `room`; its sections find the room in the context. */
export function RoomBody({ room }: { room: LessonRoom }): ReactNode {
  const served = useServedRoom(room);
  return (
    <LessonRoomContext value={served}>
      <div data-page="lesson-room" data-room={room.kind} style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <SectionPage room={served} />
      </div>
    </LessonRoomContext>
  );
}
