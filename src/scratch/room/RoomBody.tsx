// A lesson room's screen: the page of the section at the cursor under everything, the two buttons at the top
// right ("全部任务", "退出教室") and the section drawer at the right edge. Both rooms show it; where they
// differ (which pages a course kind may show, the drawer's locks and long press) the room's kind decides.
import { useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';
import { MyDrawer } from '../../common/MyDrawer';
import { QirCardView } from '../../common/QirCardView';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState } from '../../common/net/ResultData';
import { MultiBlocProvider, provideValue, useCubitState } from '../../platform/bloc';
import { ClickManager } from '../../tools/ClickManager';
import { COLORS, DESIGN_LANDSCAPE, DesignCanvas, useDesign } from '../../ui/design';
import { EndDrawer } from '../../ui/drawer/EndDrawer';
import { useNavigator, useRoute, type StackNavigator } from '../../ui/navigator';
import { Loading } from '../../ui/overlay';
import { HomeworkClassCubit } from '../cubit/HomeworkClassCubit';
import { PageState, sectionAt, type LessonCourseState } from '../cubit/LessonCourse';
import { ScratchPage } from '../ScratchPage';
import { TestPage } from '../test/TestPage';
import { VideoPage } from '../video/VideoPage';
import { LessonRoomContext, type LessonRoom } from './LessonRoomContext';
import { RoomDrawerList } from './RoomDrawerList';
import { backToPortrait, showRoomDialog } from './RoomHost';

export const LOADING_TEXT = '课程加载中...';
export const TOPIC_PROJECT_MESSAGE = '专题课不支持该类型课程！';
export const LEARN_QUIZ_MESSAGE = '不支持该类型课程！';
export const NOT_SCRATCH_PROJECT_MESSAGE = 'app仅支持图形化课程';
export const PYTHON_QUIZ_MESSAGE = 'app暂不支持此类型的课程';
export const EXIT_QUESTION = '确定退出课程吗？';
/** The subject whose projects run in the editor. */
const SCRATCH_SUBJECT = 'scratch';

/** The image section's report in the student's room: "请稍后" while it runs, failures shown the common way. */
function waitingState(nav: StackNavigator): LoadingState {
  return {
    onStart: () => Loading.show('请稍后', { mask: true }),
    onComplete: () => Loading.dismiss(),
    onError: (state, message) => HttpApi.checkError(nav, state, message),
  };
}

function ImageSection({ room, url }: { room: LessonRoom; url: string }) {
  const nav = useNavigator();
  const { screen } = useDesign();
  const finish = () => (room.kind === 'learn' ? room.cubit.finishSection() : room.cubit.finishSection(waitingState(nav)));
  return (
    <div data-section="image" style={{ width: screen.width, height: screen.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* The picture fits the screen, whatever its own size. */}
      <style>{`[data-section="image"] img{max-width:${screen.width}px;max-height:${screen.height}px;object-fit:contain}`}</style>
      {CommonAppBar.imgBuild(url, finish)}
    </div>
  );
}

/** The page of the state's `PageState` (`_choosePage`). */
function SectionPage({ room }: { room: LessonRoom }): ReactNode {
  const state = useCubitState<LessonCourseState>(room.cubit);
  const { w, h } = useDesign();
  switch (state.pageState) {
    case PageState.init:
      return CommonAppBar.scratchProgressBuild(LOADING_TEXT, h(133), w(428));
    case PageState.video:
      return <VideoPage />;
    case PageState.project: {
      const refused = room.kind === 'learn' ? (room.cubit.state.isTopic ? TOPIC_PROJECT_MESSAGE : null) : room.subject !== SCRATCH_SUBJECT ? NOT_SCRATCH_PROJECT_MESSAGE : null;
      if (refused !== null) return CommonAppBar.noDataBuild(refused);
      return <ScratchPage key={`${state.currentItemIndex}/${state.currentTaskIndex}`} itemIndex={state.currentItemIndex} taskIndex={state.currentTaskIndex} />;
    }
    case PageState.test:
    case PageState.exam:
    case PageState.integratedProject:
      if (room.kind === 'learn') return CommonAppBar.noDataBuild(LEARN_QUIZ_MESSAGE);
      return room.subject === 'python' ? CommonAppBar.noDataBuild(PYTHON_QUIZ_MESSAGE) : <TestPage />;
    case PageState.image:
      return <ImageSection key={`${state.currentItemIndex}/${state.currentTaskIndex}`} room={room} url={sectionAt(state.drawerListData, state.cursor)?.image ?? ''} />;
    default:
      return CommonAppBar.noDataBuild(state.message ?? '');
  }
}

function RoomButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  const { w, h, r, sp } = useDesign();
  return (
    <QirCardView
      onTap={onTap}
      width={w(200)}
      height={h(60)}
      radius={r(30)}
      color={color}
      border="1px solid rgba(255, 255, 255, 0.85)"
      shadowColor="rgba(0, 0, 0, 0.25)"
      shadowOffsetY={2}
      blurRadius={4}
      spreadRadius={0}
      alignment="center"
    >
      <span role="button" style={{ color: '#ffffff', fontSize: sp(28), fontWeight: 600, letterSpacing: 1 }}>
        {text}
      </span>
    </QirCardView>
  );
}

function RoomScreen({ room }: { room: LessonRoom }) {
  const { w, h } = useDesign(DESIGN_LANDSCAPE);
  const nav = useNavigator();
  const route = useRoute();
  const state = useCubitState<LessonCourseState>(room.cubit);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = () => setDrawerOpen(false);

  const throttle = ClickManager.getInstance();
  const openDrawer = throttle.throttle(() => setDrawerOpen(true), 500);
  const exit = throttle.throttle(async () => {
    if ((await showRoomDialog(nav, EXIT_QUESTION)) !== true) return;
    await backToPortrait(
      route,
      () => nav.routes.some((e) => e.id === route.id),
    );
  }, 500);

  return (
    <div data-page="lesson-room" data-room={room.kind} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', isolation: 'isolate' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <SectionPage room={room} />
      </div>
      {/* The status bar is hidden in the rooms: nothing to add to the top distance. Only the buttons take
          taps: the gap between them belongs to the section under it. */}
      <div data-room-buttons style={{ position: 'absolute', top: h(30), right: w(30), display: 'flex', flexDirection: 'column', gap: h(30), zIndex: 5, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          <RoomButton text="全部任务" color={COLORS.primary} onTap={openDrawer} />
        </div>
        <div style={{ pointerEvents: 'auto' }}>
          <RoomButton text="退出教室" color="rgba(255, 140, 51, 0.95)" onTap={exit} />
        </div>
      </div>
      <EndDrawer open={drawerOpen} onDismiss={closeDrawer} width={w(550)}>
        <MyDrawer callback={() => {}}>
          <div data-room-drawer style={{ width: w(550), height: '100%', background: '#141e34' }}>
            {state.drawerListData.length > 0 && <RoomDrawerList room={room} state={state} closeDrawer={closeDrawer} />}
          </div>
        </MyDrawer>
      </EndDrawer>
    </div>
  );
}

/** The room's whole view (`_mainBody`) for `room`; its sections find the room in the context and as a provided holder. */
export function RoomBody({ room }: { room: LessonRoom }): ReactNode {
  // The student's room provides its holder to its sections; the trial and topic room's holder is read
  // through the room only.
  const provided = room.kind === 'homework' ? [provideValue(HomeworkClassCubit, room.cubit)] : [];
  return (
    <LessonRoomContext value={room}>
      <MultiBlocProvider providers={provided}>
        <DesignCanvas size={DESIGN_LANDSCAPE}>
          <RoomScreen room={room} />
        </DesignCanvas>
      </MultiBlocProvider>
    </LessonRoomContext>
  );
}
