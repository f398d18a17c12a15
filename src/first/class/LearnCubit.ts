// The lesson room of trial and topic courses: free navigation, nothing reported to the server.
import type { LoadingState } from '../../common/net/ResultData';
import { LessonCourseCubit, LessonCourseState, TOPIC_COURSE, TRIAL_COURSE, type CourseKind } from '../../scratch/cubit/LessonCourse';

export { PageLoadingState, PageState } from '../../scratch/cubit/LessonCourse';

export class LearnCubitState extends LessonCourseState {
  private constructor(
    uuid: string,
    freeNav: boolean,
    /** A topic course; otherwise a trial course. */
    readonly isTopic: boolean,
  ) {
    super(uuid, freeNav);
  }

  static init(uuid: string, freeNav: boolean, isTopic: boolean): LearnCubitState {
    return new LearnCubitState(uuid, freeNav, isTopic);
  }

  protected get kind(): CourseKind {
    return this.isTopic ? TOPIC_COURSE : TRIAL_COURSE;
  }
}

export class LearnCubit extends LessonCourseCubit<LearnCubitState> {
  /** Loads the course; `clientSign` is the device id the trial-course request carries. */
  getStudentCourseTaskList(clientSign: string | null, ls: LoadingState): Promise<void> {
    return this.loadWith(clientSign, ls);
  }

  /** The section at the cursor is done: on to the next one. */
  finishSection(): void {
    this.autoNextTask();
  }
}
