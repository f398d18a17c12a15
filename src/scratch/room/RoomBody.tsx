// The page a lesson room shows for its state: loading, a section, or a message.
import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';
import { useCubitState } from '../../platform/bloc';
import { DESIGN_LANDSCAPE, useDesign } from '../../ui/design';
import { PageState, sectionAt, type LessonCourseState } from '../cubit/LessonCourse';
import { ScratchPage } from '../ScratchPage';
import { TestPage } from '../test/TestPage';
import { VideoPage } from '../video/VideoPage';
import { LessonRoomContext, type LessonRoom } from './LessonRoomContext';
import { RoomServerContext, useRoomServer } from './roomServer';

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

/** The room's content area for `room`; its sections find the room in the context. */
export function RoomBody({ room }: { room: LessonRoom }): ReactNode {
  // The room's server, for as long as the room is open; the editor section waits for its start.
  const serving = useRoomServer();
  return (
    <LessonRoomContext value={room}>
      <div data-page="lesson-room" data-room={room.kind} style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <RoomServerContext value={serving}><SectionPage room={room} /></RoomServerContext>
      </div>
    </LessonRoomContext>
  );
}
