// What the video section keeps while it is shown: the cloud player and its play state, the position whose
// video it plays, the controls' hide timer and the values the controls show. The room's state holder
// fetches the play-auth record; this follows the room's cursor, drives the player and reacts to its events.
import type { HttpResultState } from '../../common/net/ResultData';
import type { aliplayerRes } from '../../common/net/bean/aliplayerRes';
import { ScaleMode, SeekMode, vod, VodInfoCode, VodState, type VodPlayer } from '../../platform/vod';
import { Loading } from '../../ui/overlay';
import { realTimers, type TimerHandle, type Timers } from '../../ui/timers';
import { PageState, type LessonCourseCubit, type LessonCourseState } from '../cubit/LessonCourse';
import type { LessonRoom } from '../room/LessonRoomContext';

export enum PlayState {
  init = 'init',
  play = 'play',
  pause = 'pause',
  stop = 'stop',
}

export const PLAY_PICTURE = 'images/play.png';
export const SUSPEND_PICTURE = 'images/suspend.png';
/** How long the controls stay once shown. */
export const HIDE_CONTROLS_MS = 5000;
export const BUFFERING_TEXT = '正在缓冲...';

/** A value the controls show, with listeners told of every change. */
export class ValueNotifier<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** The player's state codes: what each logs and the play state it gives. */
const STATES: Readonly<Record<number, { log: string; play: PlayState }>> = {
  [VodState.idle]: { log: '播放器状态=======>空闲', play: PlayState.init },
  [VodState.initialized]: { log: '播放器状态=======>初始化完成', play: PlayState.init },
  [VodState.prepared]: { log: '播放器状态=======>准备完成', play: PlayState.init },
  [VodState.started]: { log: '播放器状态=======>开始', play: PlayState.play },
  [VodState.paused]: { log: '播放器状态=======>暂停', play: PlayState.pause },
  [VodState.stopped]: { log: '播放器状态=======>停止', play: PlayState.stop },
  [VodState.completion]: { log: '播放器状态=======>播放完成', play: PlayState.stop },
  [VodState.error]: { log: '播放器状态=======>播放错误', play: PlayState.stop },
};

const INFO_LOGS: Readonly<Record<number, string>> = {
  [VodInfoCode.loopingStart]: 'Looping Start',
  [VodInfoCode.autoPlayStart]: 'AutoPlay',
  [VodInfoCode.switchToSoftwareDecoder]: 'change to soft ware decoder',
  [VodInfoCode.cacheSuccess]: 'Cache Success',
};

export interface VideoPageDeps {
  timers?: Timers;
  log?: (line: string) => void;
  /** Shows a failed progress report of the student's course room (the page's `HttpApi.checkError`). */
  onFinishError?: (state: HttpResultState, message: string) => void;
}

export class VideoPageState {
  playState = PlayState.init;
  /** The position whose video the page plays. */
  private _item = 0;
  private _task = -1;
  private _fAliplayer: VodPlayer | null = null;
  private _hideTimer: TimerHandle | null = null;
  readonly controlsHidden = new ValueNotifier(true);
  readonly playPicture = new ValueNotifier(PLAY_PICTURE);
  /** Milliseconds. */
  readonly duration = new ValueNotifier(0);
  /** Milliseconds. */
  readonly position = new ValueNotifier(0);
  /** The player exists: set up and not yet disposed. */
  readonly ready = new ValueNotifier(false);
  /** The record last handed to the player, and the one whose end finished the section. */
  private _source: aliplayerRes | null = null;
  private _finished: aliplayerRes | null = null;
  /** This page put up the buffering overlay and has not taken it down. */
  private _buffering = false;
  private _stopListening: (() => void) | null = null;
  private readonly _timers: Timers;
  private readonly _log: (line: string) => void;

  constructor(
    readonly room: LessonRoom,
    private readonly _deps: VideoPageDeps = {},
  ) {
    this._timers = _deps.timers ?? realTimers;
    this._log = _deps.log ?? ((line) => console.debug(line));
  }

  /** What the page needs of either room's state holder. */
  private get _cubit(): Pick<LessonCourseCubit<LessonCourseState>, 'subscribe' | 'getVideoPlayAuth'> {
    return this.room.cubit;
  }

  /** The task index of the position shown: -1 for an item's animation video. */
  get shownTask(): number {
    return this._task;
  }

  get player(): VodPlayer | null {
    return this._fAliplayer;
  }

  setUp(): void {
    // Listening first: the fetch's own first state already goes through the listener.
    this._stopListening = this._cubit.subscribe((state) => this._onRoomState(state));
    void this._cubit.getVideoPlayAuth();
    this._initAliplayer();
    this.ready.value = true;
  }

  private _initAliplayer(): void {
    const player = vod().createPlayer();
    player.setConfig({ mClearFrameWhenStop: true, mNetworkTimeout: 10000, mNetworkRetryCount: 3 });
    player.setScalingMode(ScaleMode.fit);
    player.setAutoPlay(true);
    player.setListener({
      onPrepared: () => {
        this._log('准备完成=======>');
        this.duration.value = player.getMediaInfo()?.duration ?? 0;
      },
      onRenderingStart: () => this._log('首诊渲染完成=======>'),
      onStateChanged: (state) => this._onPlayerState(state),
      onInfo: (code, extraValue) => this._onInfo(code, extraValue),
      onError: (_code, message) => this._log(`播放出错=======>${message}`),
      onLoadingBegin: () => {
        this._buffering = true;
        Loading.show(BUFFERING_TEXT, { mask: true });
      },
      onLoadingEnd: () => this._dismissBuffering(),
      onSeekComplete: () => this._restartHideTimer(),
    });
    this._fAliplayer = player;
  }

  /** The room's every state: a new cursor fetches its video; a cleared record lets the old video go. */
  private _onRoomState(state: LessonCourseState): void {
    if (state.pageState !== PageState.video) return;
    if (state.isAt(this._item, this._task)) {
      if (state.playAuth !== null) return;
      this._log('=====>暂停');
      if (this.playState === PlayState.play) this._fAliplayer?.stop();
      this.position.value = 0;
      this.duration.value = 0;
      return;
    }
    this._item = state.currentItemIndex;
    this._task = state.currentTaskIndex;
    void this._cubit.getVideoPlayAuth();
  }

  /** The player's view for `record` exists: play that video in it. */
  onViewCreated(view: HTMLElement, record: aliplayerRes): void {
    const player = this._fAliplayer;
    if (player === null) return;
    this._log('====>创建aliview');
    player.setPlayerView(view);
    player.setVidAuth(record.videoMeta.videoId, record.playAuth);
    this._source = record;
    player.prepare();
  }

  private _onPlayerState(code: number): void {
    const known = STATES[code];
    if (known === undefined) return;
    this._log(known.log);
    this.playState = known.play;
    this.playPicture.value = known.play === PlayState.play ? SUSPEND_PICTURE : PLAY_PICTURE;
    if (code === VodState.started) {
      this.controlsHidden.value = false;
      this._restartHideTimer();
    }
    // Playback is over: a buffering overlay left up would block the room.
    if (known.play === PlayState.stop) this._dismissBuffering();
    if (code === VodState.completion) this._finishSection();
  }

  private _onInfo(code: number, extraValue: number | undefined): void {
    if (code === VodInfoCode.currentPosition) {
      const at = extraValue ?? 0;
      const duration = this.duration.value;
      if (duration !== 0 && duration >= at) this.position.value = at;
      return;
    }
    const line = INFO_LOGS[code];
    if (line !== undefined) this._log(line);
  }

  /** The video played to its end: the section is done, once for each video played. */
  private _finishSection(): void {
    const source = this._source;
    if (source === null || this._finished === source) return;
    this._finished = source;
    const room = this.room;
    if (room.kind === 'learn') {
      room.cubit.finishSection();
      return;
    }
    void room.cubit.finishSection({ onError: (state, message) => this._deps.onFinishError?.(state, message) });
  }

  // ---- the controls ----

  onTapScreen(): void {
    this._cancelHideTimer();
    this.controlsHidden.value = !this.controlsHidden.value;
    if (!this.controlsHidden.value) this._startHideTimer();
  }

  onPlayButton(): void {
    if (this.playState === PlayState.play) this._fAliplayer?.pause();
    else if (this.playState === PlayState.pause) this._fAliplayer?.play();
  }

  onSlideStart(): void {
    this._cancelHideTimer();
  }

  onSlide(value: number): void {
    this.position.value = Math.ceil(value);
  }

  onSlideEnd(value: number): void {
    this._fAliplayer?.seekTo(Math.ceil(value), SeekMode.accurate);
  }

  private _startHideTimer(): void {
    this._hideTimer = this._timers.setTimeout(() => {
      this._hideTimer = null;
      this.controlsHidden.value = true;
    }, HIDE_CONTROLS_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer !== null) this._timers.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  private _restartHideTimer(): void {
    this._cancelHideTimer();
    this._startHideTimer();
  }

  private _dismissBuffering(): void {
    if (!this._buffering) return;
    this._buffering = false;
    Loading.dismiss();
  }

  private _destoryAliplayer(): void {
    const player = this._fAliplayer;
    this._fAliplayer = null;
    if (player === null) return;
    player.stop();
    player.destroy();
  }

  dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
    this._destoryAliplayer();
    this._cancelHideTimer();
    // Leaving while the video buffers: the overlay goes with the page.
    this._dismissBuffering();
    this.ready.value = false;
  }
}
