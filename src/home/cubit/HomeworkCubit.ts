// The homework screen's state holder: the course's homework questions, and the screen's one audio player for
// the question's and the teacher's voice notes with what it last reported.
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import type { after_homework } from '../../common/net/bean/after_homework';
import { Cubit } from '../../platform/bloc';
import { media, type AudioPlayer, type PlayerState } from '../../platform/media';
import { realTimers, type Timers } from '../../ui/timers';

/** The wait before each load. */
export const LOAD_WAIT_MS = 500;
/** Which voice note: the question's or the teacher's. */
export const QUESTION_VOICE = 0;
export const TEACHER_VOICE = 1;

export class HomeworkEventState {
  constructor(
    /** Null until the first load has ended. */
    readonly homeworkList: readonly after_homework[] | null,
    readonly courseUuid: string | null,
    readonly playerState: PlayerState | null,
    readonly voiceIndex: number | null,
    readonly currentPage: number,
    /** The last failed load's message (not for an expired session); a later successful load clears it. */
    readonly errorText: string | null,
  ) {}

  static init(courseUuid: string | null): HomeworkEventState {
    return new HomeworkEventState(null, courseUuid, null, null, 0, null);
  }

  /** Whether the voice `index` is what plays now. */
  plays(index: number): boolean {
    return this.playerState === 'playing' && this.voiceIndex === index;
  }
}

function log(line: string): void {
  console.debug(line);
}

export class HomeworkCubit extends Cubit<HomeworkEventState> {
  readonly audioPlayer: AudioPlayer;
  private stopReports: (() => void) | null = null;

  constructor(
    state: HomeworkEventState,
    private readonly timers: Timers = realTimers,
  ) {
    super(state);
    this.audioPlayer = media().createAudioPlayer();
  }

  /** Follows the player's reports; each one becomes the state's `playerState`. */
  initAudioPlay(): void {
    if (this.stopReports) return;
    this.stopReports = this.audioPlayer.onState((playerState) => {
      log(`===>播放状态：${playerState}`);
      if (!this.isClosed) this.update((next) => void (next.playerState = playerState));
    });
  }

  /** Loads the course's homework after a short wait; completes once the result is published. */
  async getHomeworkDetail(ls: LoadingState): Promise<void> {
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, LOAD_WAIT_MS));
    const outcome = (await HttpApi.homeworkDetail({ course_uuid: this.state.courseUuid }, ls)).read();
    if (outcome.ok) {
      this.update((next) => {
        next.homeworkList = outcome.value;
        next.errorText = null;
        // A reload with fewer questions: the tab shown stays one that exists.
        if (next.currentPage >= outcome.value.length) next.currentPage = Math.max(0, outcome.value.length - 1);
      });
      return;
    }
    this.update((next) => {
      next.homeworkList = [];
      if (outcome.state !== HttpResultState.UNAUTHORIZED) next.errorText = outcome.message;
    });
    ls.onError?.(outcome.state, outcome.message);
  }

  /**
   * Starts voice `index` from `url`, or stops it when it is what plays. The address is played whole: a signed
   * object-store address needs its query.
   */
  operaVoice(url: string, index: number): void {
    const state = this.state;
    if (state.voiceIndex !== null) {
      if (state.plays(index)) {
        log('===>需要停止播放');
        this.audioPlayer.stop();
        return;
      }
      this.audioPlayer.stop();
    }
    // A note that cannot be played is reported by the player as failed.
    this.audioPlayer.play(url).catch(() => undefined);
    this.update((next) => void (next.voiceIndex = index));
  }

  /** Another tab is on screen: what plays stops. */
  switchPage(index: number): void {
    if (this.state.playerState === 'playing') this.audioPlayer.stop();
    if (index === this.state.currentPage) return;
    this.update((next) => void (next.currentPage = index));
  }

  /** The player goes with the screen. */
  release(): void {
    this.stopReports?.();
    this.stopReports = null;
    this.audioPlayer.release();
  }

  override close(): Promise<void> {
    this.release();
    return super.close();
  }
}
