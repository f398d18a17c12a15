// The two lesson rooms, fetched when first opened: the tabs push them directly (they have no route names).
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
}

export const LearnRoom = lazyPage<LearnPageProps>(() => import('../../first/class/LearnPage').then((m) => m.LearnPage));
export const HomeworkClassRoom = lazyPage<HomeworkClassPageProps>(() => import('../HomeworkClassPage').then((m) => m.HomeworkClassPage));
