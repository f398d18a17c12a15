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

  refresh(): void {
    this.update(() => {});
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
