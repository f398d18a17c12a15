import type { AudioPlayer, MediaService, PlayerState } from './index';

/** One call made to a fake player, in order. */
export type AudioCall = { play: string } | 'pause' | 'stop' | 'release';

/** A fake player: records what it was asked, and lets a test report states as the browser would. */
export interface FakeAudioPlayer extends AudioPlayer {
  readonly calls: AudioCall[];
  /** Reports `state` to the listeners, as the real player does when its sound plays, ends or fails. */
  emit(state: PlayerState): void;
}

/** Players that only record what they were asked; `calls` of every player in one list. */
export class FakeMedia implements MediaService {
  readonly players: AudioCall[][] = [];
  readonly created: FakeAudioPlayer[] = [];
  /** When set, `play` reports "playing" itself. */
  reportsPlaying = false;

  createAudioPlayer(): AudioPlayer {
    const calls: AudioCall[] = [];
    this.players.push(calls);
    const listeners = new Set<(state: PlayerState) => void>();
    let released = false;
    const emit = (state: PlayerState) => {
      if (!released) for (const l of [...listeners]) l(state);
    };
    const reportsPlaying = () => this.reportsPlaying;
    const player: FakeAudioPlayer = {
      calls,
      emit,
      async play(url) {
        if (released) return;
        calls.push({ play: url });
        if (reportsPlaying()) emit('playing');
      },
      pause() {
        if (!released) calls.push('pause');
      },
      stop() {
        if (released) return;
        calls.push('stop');
        emit('stopped');
      },
      onState(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      release() {
        if (!released) calls.push('release');
        released = true;
        listeners.clear();
      },
    };
    this.created.push(player);
    return player;
  }
}
