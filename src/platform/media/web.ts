import type { AudioPlayer, MediaService } from './types';

/** An `<audio>` element per player, never attached to the page. */
export function webMedia(): MediaService {
  return {
    createAudioPlayer(): AudioPlayer {
      let audio: HTMLAudioElement | null = new Audio();
      audio.preload = 'auto';
      return {
        async play(url) {
          if (audio === null) return;
          if (audio.src !== url) audio.src = url;
          audio.currentTime = 0;
          await audio.play();
        },
        pause() {
          audio?.pause();
        },
        release() {
          if (audio === null) return;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          audio = null;
        },
      };
    },
  };
}
