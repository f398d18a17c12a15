// The section drawer's list (`_drawerList`): per item its title, its animation video and its sections. In the
// trial and topic room every row is open and a long press does nothing; in the student's room the server's
// locks hold (a row without lock data counts as locked), and a long press on the current row offers to move
// on without doing it.
import { Fragment } from 'react';
import type { course_data } from '../../common/net/bean/course_data';
import { HttpApi } from '../../common/net/HttpApi';
import { useDesign } from '../../ui/design';
import { useNavigator, type StackNavigator } from '../../ui/navigator';
import { Toast } from '../../ui/overlay';
import type { HomeworkClassCubit } from '../cubit/HomeworkClassCubit';
import type { LessonCourseState } from '../cubit/LessonCourse';
import { DrawerListItem } from './DrawerListItem';
import type { LessonRoom } from './LessonRoomContext';
import { showRoomDialog } from './RoomHost';

export const LOCKED_MESSAGE = '课程尚未解锁';
export const NEXT_QUESTION = '是否确定进入下一关？';

/** The icon of a section's type. */
export function sectionIcon(type: string | null): string {
  if (type === 'video') return 'images/scratch_video.png';
  if (type === 'project') return 'images/scratch_project.png';
  return 'images/scratch_test.png';
}

/**
 * `showNextTipDialog`: on the current row only, the drawer closes and, confirmed, the section at the cursor
 * counts as finished (reported when it is the furthest one).
 */
export async function showNextTipDialog(nav: StackNavigator, cubit: HomeworkClassCubit, item: number, task: number, closeDrawer: () => void): Promise<void> {
  if (!cubit.state.isAt(item, task)) return;
  closeDrawer();
  if ((await showRoomDialog(nav, NEXT_QUESTION)) !== true) return;
  await cubit.finishSection({ onStart: () => {}, onComplete: () => {}, onError: (state, message) => HttpApi.checkError(nav, state, message) });
}

interface RowRules {
  unlocked(locked: boolean | null): boolean;
  tap(item: number, task: number, unlocked: boolean): void;
  longPress?: (item: number, task: number) => void;
}

function rulesOf(room: LessonRoom, nav: StackNavigator, closeDrawer: () => void): RowRules {
  if (room.kind === 'learn') {
    return {
      unlocked: () => true,
      tap(item, task) {
        closeDrawer();
        room.cubit.checkTask(item, task);
      },
    };
  }
  const cubit = room.cubit;
  return {
    unlocked: (lockStatus) => lockStatus === true,
    tap(item, task, unlocked) {
      if (!unlocked) {
        Toast.info(LOCKED_MESSAGE);
        return;
      }
      closeDrawer();
      cubit.checkTask(item, task);
    },
    longPress: (item, task) => void showNextTipDialog(nav, cubit, item, task, closeDrawer),
  };
}

function ItemBlock({ item, index, state, rules }: { item: course_data; index: number; state: LessonCourseState; rules: RowRules }) {
  const sections = item.courseSectionList ?? [];
  const videoUnlocked = rules.unlocked(item.lockStatus);
  const longPress = rules.longPress;
  return (
    <div data-drawer-item={index}>
      {DrawerListItem.drawerTitle(item.title ?? '')}
      <div data-drawer-pos={`${index}/-1`} data-current={state.isAt(index, -1) || undefined} data-unlocked={videoUnlocked}>
        {DrawerListItem.drawerVideoItem(
          item.animationPicture,
          state.isAt(index, -1),
          videoUnlocked,
          () => rules.tap(index, -1, videoUnlocked),
          longPress && (() => longPress(index, -1)),
        )}
      </div>
      {sections.map((section, j) => {
        const unlocked = rules.unlocked(section.lockStatus);
        return (
          <div key={j} data-drawer-pos={`${index}/${j}`} data-current={state.isAt(index, j) || undefined} data-unlocked={unlocked}>
            {DrawerListItem.drawerOperaItem(
              sectionIcon(section.type),
              section.title ?? '',
              state.isAt(index, j),
              j === sections.length - 1,
              unlocked,
              () => rules.tap(index, j, unlocked),
              longPress && (() => longPress(index, j)),
            )}
          </div>
        );
      })}
    </div>
  );
}

export function RoomDrawerList({ room, state, closeDrawer }: { room: LessonRoom; state: LessonCourseState; closeDrawer: () => void }) {
  const nav = useNavigator();
  const { w, h } = useDesign();
  const rules = rulesOf(room, nav, closeDrawer);
  return (
    <div
      data-drawer-list
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', boxSizing: 'border-box', padding: `${h(30)}px ${w(30)}px ${h(40)}px ${w(40)}px`, scrollbarWidth: 'none' }}
    >
      {state.drawerListData.map((item, i) => (
        <Fragment key={i}>
          <ItemBlock item={item} index={i} state={state} rules={rules} />
        </Fragment>
      ))}
    </div>
  );
}
