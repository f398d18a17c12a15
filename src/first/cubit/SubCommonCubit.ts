// The topic-course screen's own data: every topic-course stage and each stage's courses.
import { Cubit } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState } from '../../common/net/ResultData';
import type { sub_common_course_rsp } from '../../common/net/bean/sub_common_course_rsp';
import type { sub_common_rsp } from '../../common/net/bean/sub_common_rsp';

export class SubCommonCubitState {
  /** All stages in the server's order; null until loaded. */
  readonly subCommonList: readonly sub_common_rsp[] | null = null;
  /** Courses by stage uuid; a stage whose course request failed has no entry. */
  readonly courseListMap: ReadonlyMap<string, readonly sub_common_course_rsp[]> = new Map();

  static init(): SubCommonCubitState {
    return new SubCommonCubitState();
  }
}

export class SubCommonCubit extends Cubit<SubCommonCubitState> {
  constructor(state: SubCommonCubitState = SubCommonCubitState.init()) {
    super(state);
  }

  /** All stages (no size limit), then each stage's courses one at a time; published once at the end. */
  async getSubCommonList(ls: LoadingState): Promise<void> {
    const stages = (await HttpApi.getSubCommonList(undefined, ls)).read();
    if (!stages.ok) {
      ls.onError?.(stages.state, stages.message);
      this.update(() => {});
      return;
    }
    const loaded = new Map<string, readonly sub_common_course_rsp[]>();
    for (const stage of stages.value) {
      const courses = await this._getSubbCourseList(stage.uuid, ls);
      if (courses !== null) loaded.set(stage.uuid, courses);
    }
    // Written on the state as it is now: another load that ended meanwhile keeps the stages it brought.
    this.update((next) => {
      next.subCommonList = stages.value;
      next.courseListMap = new Map([...next.courseListMap, ...loaded]);
    });
  }

  private async _getSubbCourseList(stageUuid: string, ls: LoadingState): Promise<sub_common_course_rsp[] | null> {
    const courses = (await HttpApi.getSubCommonCourseList({ stageUuid }, ls)).read();
    if (courses.ok) return courses.value;
    ls.onError?.(courses.state, courses.message);
    return null;
  }
}
