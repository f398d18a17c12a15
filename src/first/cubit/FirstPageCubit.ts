// The learning tab's data, held for the whole app so that it outlives the tab.
import { Cubit } from '../../platform/bloc';
import type { banner_data } from '../../common/net/bean/banner_data';
import type { exp_rsp } from '../../common/net/bean/exp_rsp';
import type { qutoes_rsp } from '../../common/net/bean/qutoes_rsp';
import type { sub_common_course_rsp } from '../../common/net/bean/sub_common_course_rsp';
import type { sub_common_rsp } from '../../common/net/bean/sub_common_rsp';

export class FirstPageCubitState {
  /** Trial courses; null until loaded. */
  expList: exp_rsp[] | null = null;
  /** Topic-course stages; null until loaded. */
  subCommonList: sub_common_rsp[] | null = null;
  /** Courses by stage uuid; a stage whose course request failed has no entry. */
  courseListMap: Map<string, sub_common_course_rsp[] | null> = new Map();
  bannerList: banner_data[] | null = null;
  quote: qutoes_rsp | null = null;
  /** The device id sent with the trial-course request. */
  clientSign: string | null = null;

  /** The same six values (shared). */
  clone(): FirstPageCubitState {
    return Object.assign(new FirstPageCubitState(), this);
  }
}

export class FirstPageCubit extends Cubit<FirstPageCubitState> {
  constructor(state: FirstPageCubitState) {
    super(state);
  }
}
