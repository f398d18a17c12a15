// The rankings of one challenge kind: the student's own best entry and the top of the list.
import { Cubit } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState } from '../../common/net/ResultData';
import type { ranking_res } from '../../common/net/bean/ranking_res';
import type { ChallengeType } from '../../common/RouteParams';

export const TOP_SIZE = 20;

export class TimeChallengeCubitState {
  /** The student's best entry of the kind; absent when the student has no result. */
  readonly mine: ranking_res | null = null;
  /** The top entries; absent until loaded. */
  readonly list: readonly ranking_res[] | null = null;
}

/**
 * Whether a row offers a head-to-head challenge: a top-three entry with questions to replay, not the
 * student's own, and not ranked below the student.
 */
export function canPk(entry: ranking_res, mine: ranking_res | null): boolean {
  if (entry.rankNum === null || entry.rankNum > 3) return false;
  if (!entry.questions) return false;
  if (mine !== null && entry.studentId === mine.studentId) return false;
  return mine === null || mine.rankNum === null || !(mine.rankNum < entry.rankNum);
}

export class TimeChallengeCubit extends Cubit<TimeChallengeCubitState> {
  constructor(state: TimeChallengeCubitState = new TimeChallengeCubitState()) {
    super(state);
  }

  /** The best entry, then the list; both are published together once the list has come. */
  async getMyRanking(type: ChallengeType, ls: LoadingState, studentId: number | null): Promise<void> {
    const result = (await HttpApi.getMyRanking({ type }, ls)).read();
    if (!result.ok) {
      ls.onError?.(result.state, result.message);
      return;
    }
    // A student without a result is answered with an entry that names no run: that is no entry.
    const mine = result.value.id === null ? null : result.value;
    await this._getRankingList(type, ls, studentId, mine);
  }

  private async _getRankingList(type: ChallengeType, ls: LoadingState, studentId: number | null, mine: ranking_res | null): Promise<void> {
    const query: Record<string, string | number> = { topSize: TOP_SIZE, type };
    if (studentId !== null) query.studentId = studentId;
    const result = (await HttpApi.getRankingList(query)).read();
    if (!result.ok) {
      ls.onError?.(result.state, result.message);
      return;
    }
    this.update((next) => {
      next.mine = mine;
      next.list = result.value;
    });
  }

  /** Starts a head-to-head challenge against entry `id` on the server. */
  async pk(id: number, ls: LoadingState<boolean>): Promise<void> {
    const result = (await HttpApi.pk({ pk_rank_id: id }, { onStart: ls.onStart, onComplete: ls.onComplete })).read();
    if (result.ok) ls.onSuccess?.(true);
    else ls.onError?.(result.state, result.message);
  }
}
