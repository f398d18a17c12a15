// The courses tab's app-wide state: the current subject, the subjects, the course stages and the editor
// build's version record; and the account operations around the subject and the bound student.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import { login_new_bean } from '../../common/net/bean/login_new_bean';
import { rsp_subject_list } from '../../common/net/bean/rsp_subject_list';
import type { home_course } from '../../common/net/bean/home_course';
import type { verson_bean } from '../../common/net/bean/verson_bean';
import { SpTools } from '../../tools/SpTools';

export const DEFAULT_SUBJECT = 'scratch';
const DEFAULT_SUBJECT_NAME = '图形化编程';
export const UNKNOWN_SUBJECT_NAME = '未知课程';

/** Replaceable waits, so tests need not sit through the pause before the stages load. */
export const homePageDeps = {
  pause: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};
const STAGES_PAUSE_MS = 500;

export class HomePageCubitState {
  readonly subject: string = DEFAULT_SUBJECT;
  /** Absent until loaded; an empty list means no courses in this subject. */
  readonly courseList: readonly home_course[] | null = null;
  readonly subjectList: readonly rsp_subject_list[] = [];
  readonly versonBean: verson_bean | null = null;

  /** The reset state: the stored subject (else "scratch") and the one built-in subject. */
  static init(): HomePageCubitState {
    return Object.assign(new HomePageCubitState(), {
      subject: SpTools.getString('subject') ?? DEFAULT_SUBJECT,
      subjectList: [rsp_subject_list.create({ subjectType: DEFAULT_SUBJECT, subjectName: DEFAULT_SUBJECT_NAME })],
    });
  }

  /** A fresh reset state (the same as the static one; the current state is not consulted). */
  init(): HomePageCubitState {
    return HomePageCubitState.init();
  }
}

function report(ls: LoadingState | undefined, state: HttpResultState, message: string): void {
  ls?.onError?.(state, message);
}

export class HomePageCubit extends Cubit<HomePageCubitState> {
  constructor(state: HomePageCubitState = HomePageCubitState.init()) {
    super(state);
  }

  /** Back to the reset state (a further student was bound). */
  reset(): void {
    this.emit(HomePageCubitState.init());
  }

  /** The stages of the old subject go at once: the tab shows its progress view until the new ones come. */
  clearCourseList(): void {
    this.update((next) => {
      next.courseList = null;
    });
  }

  /**
   * Loads the course stages of the current subject (the "Subject-Type" header stays with the client for
   * later requests) and publishes them. A failure leaves an empty list, so the tab shows its empty view
   * rather than its progress view.
   */
  async getStudentCourseList(ls: LoadingState | undefined): Promise<boolean> {
    await homePageDeps.pause(STAGES_PAUSE_MS);
    const stages = (await HttpApi.getHomeData(this.state.subject, ls)).read();
    this.update((next) => {
      next.courseList = stages.ok ? stages.value : [];
    });
    if (!stages.ok) report(ls, stages.state, stages.message);
    return stages.ok;
  }

  /** Loads the subjects to switch between; a failure keeps the list and is not reported. Publishes always. */
  async getSubjectList(): Promise<void> {
    const subjects = (await HttpApi.getCommonSubjectList()).read();
    this.update((next) => {
      if (subjects.ok) next.subjectList = subjects.value;
    });
  }

  /** Fetches the editor build's latest version record and publishes it. */
  async checkScratchVersion(ls: LoadingState | undefined): Promise<void> {
    const version = (await HttpApi.getScratchVersion()).read();
    if (!version.ok) {
      report(ls, version.state, version.message);
      return;
    }
    this.update((next) => {
      next.versonBean = version.value;
    });
  }

  /** The name of a subject type among the subjects, "未知课程" when it is not one of them. */
  getSubject(subjectType: string | null | undefined): string {
    return this.state.subjectList.find((s) => s.subjectType === subjectType)?.subjectName ?? UNKNOWN_SUBJECT_NAME;
  }

  /**
   * One wrong question of a course was revised: its to-be-revised count goes down by one, never below 0.
   * The indexes are where the course was when the wrong-question book opened; the stages may have been
   * reloaded since, so the course is matched by its uuid (looked up afresh when the indexes no longer
   * point at it), and nothing is lowered when it is gone. A course without a count keeps none. Publishes always.
   */
  refreshWrongData(stageIndex: number, courseIndex: number, courseUuid: string): void {
    this.update((next) => {
      const stages = next.courseList;
      if (stages === null) return;
      const at = (s: number, c: number) => stages[s]?.studentCourseList?.[c]?.courseUuid === courseUuid;
      let found: [number, number] | null = at(stageIndex, courseIndex) ? [stageIndex, courseIndex] : null;
      for (let s = 0; found === null && s < stages.length; s++) {
        const c = stages[s].studentCourseList?.findIndex((course) => course.courseUuid === courseUuid) ?? -1;
        if (c >= 0) found = [s, c];
      }
      if (found === null) return;
      const [s, c] = found;
      const stage = stages[s];
      const courses = stage.studentCourseList ?? [];
      const count = courses[c].toBeRevisedCount;
      if (count === null) return;
      const lowered = { ...courses[c], toBeRevisedCount: Math.max(0, count - 1) };
      const newCourses = courses.map((course, i) => (i === c ? lowered : course));
      next.courseList = stages.map((st, i) => (i === s ? { ...stage, studentCourseList: newCourses } : st));
    });
  }

  /**
   * Sends the subject (given, or the current one) and reads the current account. The subject chip shows
   * a new subject at once, before the request; it stays even when the request fails.
   */
  async getUserInfo(ls: LoadingState | undefined, subject?: string | null): Promise<login_new_bean | null> {
    this.update((next) => {
      if (subject !== undefined && subject !== null) next.subject = subject;
    });
    const result = await HttpApi.putSubject(this.state.subject, ls);
    if (!result.isSuccess) {
      report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
      return null;
    }
    return this.getUserInfoFirst(ls);
  }

  async getUserInfoFirst(ls: LoadingState | undefined): Promise<login_new_bean | null> {
    const account = (await HttpApi.getUserInfo(ls)).read();
    if (!account.ok) {
      report(ls, account.state, account.message);
      return null;
    }
    return account.value;
  }

  async switchBindStuent(ls: LoadingState | undefined, studentId: number): Promise<boolean> {
    const result = await HttpApi.switchBindStuent(studentId, ls);
    if (!result.isSuccess) {
      report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
      return false;
    }
    return true;
  }
}

/** The app-wide courses holder, and its state (re-rendering on each state). */
export const useHomePageCubit = () => useBloc(HomePageCubit);
export const useHomePageState = () => useBlocState(HomePageCubit);
