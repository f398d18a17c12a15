// Sound from the network: the audio player the lesson screens use for spoken questions and the homework
// screen for its voice notes. The browser's player is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webMedia } from './web';

/** What a player reports as it goes: playing, paused, played to its end, stopped, or unable to play. */
export type PlayerState = 'playing' | 'paused' | 'completed' | 'stopped' | 'failed';

/** One audio player; it plays one address at a time. */
export interface AudioPlayer {
  /** Plays `url` from its start (whatever was playing stops). Resolves once it plays; rejects when it cannot. */
  play(url: string): Promise<void>;
  /** Pauses what plays; nothing happens when nothing does. */
  pause(): void;
  /** Stops what plays and goes back to its start; reports "stopped" when something was loaded. */
  stop(): void;
  /** Calls `listener` with every state the player reports from now on; returns the function that stops it. */
  onState(listener: (state: PlayerState) => void): () => void;
  /** Stops and lets go of the player; it plays and reports nothing afterwards. */
  release(): void;
}

export interface MediaService {
  createAudioPlayer(): AudioPlayer;
}

const slot = serviceSlot<MediaService>(() => webMedia());

export function media(): MediaService {
  return slot.get();
}

/** Puts `impl` in place of the browser's players (tests); gives back the function that restores them. */
export function replaceMedia(impl: MediaService): () => void {
  return slot.replace(impl);
}
