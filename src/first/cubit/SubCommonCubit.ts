// The topic-course screen's own data: every topic-course stage and each stage's courses.
import { copyState, Cubit } from '../../platform/bloc';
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

  clone(): SubCommonCubitState {
    return copyState(this);
  }
}

export class SubCommonCubit extends Cubit<SubCommonCubitState> {
  constructor(state: SubCommonCubitState = SubCommonCubitState.init()) {
    super(state);
  }

  /** All stages (no size limit), then each stage's courses one at a time; published once at the end. */
  async getSubCommonList(ls: LoadingState): Promise<void> {
    const stages = (await HttpApi.getSubCommonList(undefined, ls)).read();
    let next = this.state.clone();
    if (stages.ok) {
      next = Object.assign(next.clone(), { subCommonList: stages.value });
      const map = new Map(next.courseListMap);
      for (const stage of stages.value) {
        const courses = await this._getSubbCourseList(stage.uuid, ls);
        if (courses !== null) map.set(stage.uuid, courses);
      }
      next = Object.assign(next.clone(), { courseListMap: map });
    } else {
      ls.onError?.(stages.state, stages.message);
    }
    this.emit(next);
  }

  private async _getSubbCourseList(stageUuid: string, ls: LoadingState): Promise<sub_common_course_rsp[] | null> {
    const courses = (await HttpApi.getSubCommonCourseList({ stageUuid }, ls)).read();
    if (courses.ok) return courses.value;
    ls.onError?.(courses.state, courses.message);
    return null;
  }
}
