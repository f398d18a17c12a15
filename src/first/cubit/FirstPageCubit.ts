// The learning tab's data, held for the whole app so that it outlives the tab: banners, trial courses,
// topic-course stages with their courses, the quote of the day and the device id.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import { clock } from '../../platform/clock';
import { deviceId } from '../../platform/deviceId';
import { DbManager } from '../../common/db/DbManager';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState } from '../../common/net/ResultData';
import type { banner_data } from '../../common/net/bean/banner_data';
import type { exp_rsp } from '../../common/net/bean/exp_rsp';
import type { qutoes_rsp } from '../../common/net/bean/qutoes_rsp';
import type { sub_common_course_rsp } from '../../common/net/bean/sub_common_course_rsp';
import type { sub_common_rsp } from '../../common/net/bean/sub_common_rsp';

/** The banners the tab shows. */
export const BANNER_COUNT = 5;
/** The topic-course stages the tab shows. */
export const STAGE_COUNT = 3;
const DAY_MS = 86_400_000;
/** Written without publishing: the load chain's next publication carries the change. */
const QUIET = { publish: false };

export class FirstPageCubitState {
  /** Trial courses; null until loaded. */
  readonly expList: readonly exp_rsp[] | null = null;
  /** Topic-course stages; null until loaded. */
  readonly subCommonList: readonly sub_common_rsp[] | null = null;
  /** Courses by stage uuid; a stage whose course request failed has no entry. */
  readonly courseListMap: ReadonlyMap<string, readonly sub_common_course_rsp[]> = new Map();
  readonly bannerList: readonly banner_data[] | null = null;
  readonly quote: qutoes_rsp | null = null;
  /** The device id sent with the trial-course request. */
  readonly clientSign: string | null = null;
}

export class FirstPageCubit extends Cubit<FirstPageCubitState> {
  constructor(state: FirstPageCubitState = new FirstPageCubitState()) {
    super(state);
  }

  private publish(): void {
    this.update(() => {});
  }

  /**
   * The tab's load, strictly one request after another: banners, the device id, trial courses (and on
   * their success the stages with each stage's courses), then the quote of the day.
   */
  async loadData(ls: LoadingState): Promise<void> {
    await this.getBannerList(ls);
    const id = await deviceId().getId();
    await this.getExpList(id, ls);
    await this.getQuote(ls);
  }

  /** Loads the banners; a failure leaves an empty list (the tab then shows its built-in banner). */
  async getBannerList(ls: LoadingState): Promise<boolean> {
    const banners = (await HttpApi.getBanner({ count: BANNER_COUNT })).read();
    this.update((next) => void (next.bannerList = banners.ok ? banners.value : []), QUIET);
    if (!banners.ok) ls.onError?.(banners.state, banners.message);
    return banners.ok;
  }

  /** Keeps the device id, loads the trial courses and, when they came, the stages. */
  async getExpList(clientSign: string, ls: LoadingState): Promise<void> {
    this.update((next) => void (next.clientSign = clientSign), QUIET);
    const courses = (await HttpApi.getExperienceList({ clientSign }, ls)).read();
    if (!courses.ok) {
      ls.onError?.(courses.state, courses.message);
      return;
    }
    this.update((next) => void (next.expList = courses.value), QUIET);
    await this._getSubCommonList(ls);
  }

  /** Loads the stages, then each stage's courses one at a time; publishes once at the end. */
  private async _getSubCommonList(ls: LoadingState): Promise<void> {
    const stages = (await HttpApi.getSubCommonList({ size: STAGE_COUNT }, ls)).read();
    if (stages.ok) {
      this.update((next) => void (next.subCommonList = stages.value), QUIET);
      for (const stage of stages.value) {
        const courses = await this._getSubbCourseList(stage.uuid, ls);
        if (courses === null) continue;
        this.update((next) => void (next.courseListMap = new Map(next.courseListMap).set(stage.uuid, courses)), QUIET);
      }
    } else {
      ls.onError?.(stages.state, stages.message);
    }
    this.publish();
  }

  private async _getSubbCourseList(stageUuid: string | null, ls: LoadingState): Promise<sub_common_course_rsp[] | null> {
    const courses = (await HttpApi.getSubCommonCourseList({ stageUuid }, ls)).read();
    if (courses.ok) return courses.value;
    ls.onError?.(courses.state, courses.message);
    return null;
  }

  /**
   * The quote of the day: the stored one while it is less than 24 hours old (a new calendar day alone does
   * not count), else a fresh one from the server, which then replaces every stored row. Published when
   * there is one; a failed request shows none and leaves the table as it was.
   */
  async getQuote(ls: LoadingState): Promise<void> {
    const dao = DbManager.getQutoesDao();
    const stored = await dao.findAll();
    const now = clock().now();
    let quote: qutoes_rsp | null = null;
    if (stored.length > 0) {
      const time = stored[0].createTime ?? now;
      if (Math.trunc((now - time) / DAY_MS) === 0) quote = stored[0];
    }
    if (quote === null) {
      const fresh = await this._getQuoteFromNet(ls);
      if (fresh === null) return;
      quote = { ...fresh, createTime: clock().now() };
      await this._saveDb(quote, stored);
    }
    const shown = quote;
    this.update((next) => void (next.quote = shown));
  }

  private async _getQuoteFromNet(ls: LoadingState): Promise<qutoes_rsp | null> {
    const quote = (await HttpApi.getFamousQuotes(ls)).read();
    if (quote.ok) return quote.value;
    ls.onError?.(quote.state, quote.message);
    return null;
  }

  private async _saveDb(quote: qutoes_rsp, before: readonly qutoes_rsp[]): Promise<void> {
    const dao = DbManager.getQutoesDao();
    await dao.deleteAll(before);
    await dao.insert(quote);
  }
}

export const useFirstPageCubit = () => useBloc(FirstPageCubit);
export const useFirstPageState = () => useBlocState(FirstPageCubit);
