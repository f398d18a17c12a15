// The quiz section of a lesson room. Not built yet: the room shows its title.
import { CommonAppBar } from '../../common/CommonAppBar';
import { useLessonRoom } from '../room/LessonRoomContext';

export type TestPageProps = object;

export function TestPage(_props: TestPageProps) {
  useLessonRoom();
  return CommonAppBar.noDataBuild('测验环节');
}
