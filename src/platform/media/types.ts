// What the media service's index and its implementations share: kept apart so that neither imports the other.
/** One audio player; it plays one address at a time. */
export interface AudioPlayer {
  /** Plays `url` from its start (whatever was playing stops). Resolves once it plays; rejects when it cannot. */
  play(url: string): Promise<void>;
  /** Pauses what plays; nothing happens when nothing does. */
  pause(): void;
  /** Stops and lets go of the player; it plays nothing afterwards. */
  release(): void;
}

export interface MediaService {
  createAudioPlayer(): AudioPlayer;
}
