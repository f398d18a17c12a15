// The coding section of a lesson room. Not built yet: the room shows its title.
import { CommonAppBar } from '../common/CommonAppBar';
import { useLessonRoom } from './room/LessonRoomContext';

export type ScratchPageProps = { itemIndex: number; taskIndex: number };

export function ScratchPage(_props: ScratchPageProps) {
  useLessonRoom();
  return CommonAppBar.noDataBuild('编程环节');
}
