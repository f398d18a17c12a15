// The props of the two lesson rooms, and the student's room, fetched when first opened: the tabs push them
// directly (they have no route names). The trial and topic room is the learning tab's own (first/openLearnRoom).
import { lazyPage } from '../../common/lazyPage';

export interface LearnPageProps {
  uuid: string;
  /** Every caller passes true. */
  freeNav: boolean;
  isTopic: boolean;
}

export interface HomeworkClassPageProps {
  uuid: string;
  /** The course's progress is 100. */
  isFinished: boolean;
  /** The courses tab's current subject. */
  subject: string;
}

export const HomeworkClassRoom = lazyPage<HomeworkClassPageProps>(() => import('../HomeworkClassPage').then((m) => m.HomeworkClassPage));
