import type { AudioPlayer, MediaService } from './types';

/** One call made to a fake player, in order. */
export type AudioCall = { play: string } | 'pause' | 'release';

/** Players that only record what they were asked; `calls` of every player in one list. */
export class FakeMedia implements MediaService {
  readonly players: AudioCall[][] = [];

  createAudioPlayer(): AudioPlayer {
    const calls: AudioCall[] = [];
    this.players.push(calls);
    let released = false;
    return {
      async play(url) {
        if (!released) calls.push({ play: url });
      },
      pause() {
        if (!released) calls.push('pause');
      },
      release() {
        if (!released) calls.push('release');
        released = true;
      },
    };
  }
}
