import type { AudioPlayer, MediaService, PlayerState } from './index';

/** An `<audio>` element per player, never attached to the page. */
export function webMedia(): MediaService {
  return {
    createAudioPlayer(): AudioPlayer {
      let audio: HTMLAudioElement | null = new Audio();
      audio.preload = 'auto';
      const listeners = new Set<(state: PlayerState) => void>();
      const report = (state: PlayerState) => {
        for (const l of [...listeners]) l(state);
      };
      // A pause the player makes itself at the end is reported as the end only.
      const onPause = () => {
        if (audio && !audio.ended) report('paused');
      };
      const events: [string, () => void][] = [
        ['playing', () => report('playing')],
        ['pause', onPause],
        ['ended', () => report('completed')],
        ['error', () => report('failed')],
      ];
      for (const [name, handler] of events) audio.addEventListener(name, handler);
      return {
        async play(url) {
          if (audio === null) return;
          if (audio.src !== url) audio.src = url;
          audio.currentTime = 0;
          try {
            await audio.play();
          } catch (e) {
            // A play cut short by a stop or another play is no failure of this address.
            if (!(e instanceof DOMException && e.name === 'AbortError')) report('failed');
            throw e;
          }
        },
        pause() {
          audio?.pause();
        },
        stop() {
          if (audio === null || audio.src === '') return;
          const wasPlaying = !audio.paused;
          audio.removeEventListener('pause', onPause);
          audio.pause();
          audio.addEventListener('pause', onPause);
          audio.currentTime = 0;
          if (wasPlaying || audio.readyState > 0) report('stopped');
        },
        onState(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release() {
          if (audio === null) return;
          listeners.clear();
          for (const [name, handler] of events) audio.removeEventListener(name, handler);
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          audio = null;
        },
      };
    },
  };
}
