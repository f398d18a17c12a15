// The video section of a lesson room. Not built yet: the room shows its title.
import { CommonAppBar } from '../../common/CommonAppBar';
import { useLessonRoom } from '../room/LessonRoomContext';

export type VideoPageProps = object;

export function VideoPage(_props: VideoPageProps) {
  useLessonRoom();
  return CommonAppBar.noDataBuild('视频环节');
}
