// A timed challenge run: its questions, the clock's time, the right and wrong answers, and the one save
// of the outcome to the ranking.
import { Cubit } from '../../platform/bloc';
import { OperaTool, type MathSubject } from '../../common/math/OperationTools';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState } from '../../common/net/ResultData';
import { splitQuestions } from '../../common/net/bean/ranking_res';
import type { ranking_rsp } from '../../common/net/bean/ranking_rsp';
import { ranking_save } from '../../common/net/bean/ranking_save';
import type { ChallengeType } from '../../common/RouteParams';

/** Questions of a fifty-question run. */
export const CHALLENGE_LENGTH = 50;

export class ChallengeOperationCubitState {
  /** Question texts in the order asked. */
  readonly subjects: readonly string[] = [];
  /** The run replays the questions of another student's result. */
  readonly imported: boolean = false;
  /** Position of the current question; −1 before the first. */
  readonly index: number = -1;
  /** Milliseconds: counted up (fifty questions) or down (one minute). */
  readonly time: number = 0;
  readonly right: number = 0;
  readonly wrong: number = 0;
  /** The run has ended: nothing more is answered, and its outcome has been sent once. */
  readonly completed: boolean = false;

  static init(time: number = ChallengeOperationCubit.defaultTime, imported = false): ChallengeOperationCubitState {
    return Object.assign(new ChallengeOperationCubitState(), { time, imported });
  }
}

export class ChallengeOperationCubit extends Cubit<ChallengeOperationCubitState> {
  /** The one-minute clock starts at 59 s and ends on the tick after 0. */
  static readonly defaultTime = 59_000;

  constructor(
    state: ChallengeOperationCubitState = ChallengeOperationCubitState.init(),
    private readonly _tool: OperaTool = OperaTool.getInstance(),
  ) {
    super(state);
  }

  /** Fills the fifty questions: those of `questions` when it holds any usable one, else fresh ones. */
  productSubjects(questions?: string | null): void {
    const imported = questions != null ? this._importSubjects(questions) : [];
    const subjects = imported.length > 0 ? imported : Array.from({ length: CHALLENGE_LENGTH }, () => this._getSubjectString());
    this.update((next) => {
      next.subjects = subjects;
    });
  }

  /**
   * The next question, or null when the fifty-question run has just answered its last one (then
   * `onComplete` runs). The one-minute run never runs out: a fresh question is appended as needed.
   */
  nextSubject(type: ChallengeType, onComplete: () => void): MathSubject | null {
    const { index, subjects } = this.state;
    if (type === 'ORAL_ARITHMETIC_100' && subjects.length > 0 && index === subjects.length - 1) {
      onComplete();
      return null;
    }
    const at = index + 1;
    let list = subjects;
    if (at >= list.length) {
      list = [...list, this._getSubjectString()];
      console.debug('====>随机生产');
    }
    this.update((next) => {
      next.index = at;
      next.subjects = list;
    });
    return this._getSubject(list[at]);
  }

  answer(right: boolean): void {
    if (this.state.completed) return;
    this.update((next) => {
      if (right) next.right += 1;
      else next.wrong += 1;
    });
  }

  /** One second more on the fifty-question clock. */
  timing(): void {
    this.update((next) => {
      next.time += 1000;
    });
  }

  /** One second less on the one-minute clock; below one second the run completes instead. */
  countDown(onComplete: () => void): void {
    if (this.state.time < 1) {
      onComplete();
      return;
    }
    this.update((next) => {
      next.time -= 1000;
    });
  }

  /** Ends the run; false when it had ended already, so that one run sends one save. */
  complete(): boolean {
    if (this.state.completed) return false;
    this.update((next) => {
      next.completed = true;
    });
    return true;
  }

  /** Posts the outcome; the caller's `LoadingState` hears of success (with the reply) or failure. */
  async saveRanking(type: ChallengeType, ls: LoadingState<ranking_rsp>, rankId?: number | null): Promise<void> {
    const s = this.state;
    const body = ranking_save.create({
      correctNum: s.right,
      errorNum: s.wrong,
      questions: this._tool.getSubjectsStr(s.subjects),
      timeConsuming: type === 'ORAL_ARITHMETIC_60S' ? Math.max(0, s.time) : s.time,
      type,
      pkRankId: rankId ?? null,
    });
    const result = (await HttpApi.saveRanking(ranking_save.toJson(body), { onStart: ls.onStart, onComplete: ls.onComplete })).read();
    if (result.ok) ls.onSuccess?.(result.value);
    else ls.onError?.(result.state, result.message);
  }

  /** A new challenge question text. */
  _getSubjectString(): string {
    return this._tool.getKindSubject('challenge');
  }

  _getSubject(text: string): MathSubject {
    // Only texts of the generator or checked imports reach here.
    return this._tool.getResult(text)!;
  }

  /**
   * The questions of another student's result, in order. Pieces that are not questions the keypad can
   * answer are left out: a stored list is outside input.
   */
  _importSubjects(questions: string): string[] {
    const kept: string[] = [];
    for (const text of splitQuestions(questions)) {
      console.debug(`==>${text}`);
      const subject = this._tool.getResult(text);
      if (subject && subject.result !== undefined && subject.result >= 0) kept.push(text);
    }
    return kept;
  }
}

