// The shapes of the media service, shared by its interface, the browser's players and the fakes.

/** What an audio player reports as it goes: playing, paused, played to its end, stopped, or unable to play. */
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

/** What a view draws of a video player; a new object whenever one of its values changes. */
export interface VideoPlayerValue {
  /** The first frame has been decoded: the size is known and a picture can be shown. */
  readonly initialized: boolean;
  /** Width over height of the picture; 1 until known. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  readonly volume: number;
  readonly looping: boolean;
  /** Whether the player holds a decoder now; a player that does not shows `cover`. */
  readonly live: boolean;
  /** A still of the frame the player shows, for while it is not live; null before the first frame. */
  readonly cover: string | null;
  /** The media could not be loaded or decoded. */
  readonly failed: boolean;
  readonly disposed: boolean;
}

/** A player's value before its media has loaded. */
export const FIRST_PLAYER_VALUE: VideoPlayerValue = {
  initialized: false,
  aspectRatio: 1,
  isPlaying: false,
  volume: 1,
  looping: false,
  live: false,
  cover: null,
  failed: false,
  disposed: false,
};

/** What a player tells whoever bounds the number of live players. */
export interface VideoPlayerHooks {
  /** The player has become live (or, live already, is shown somewhere again). */
  onLive?(): void;
}

/** A network video player: one address, one position; its picture can be shown in one place at a time. */
export interface VideoPlayer {
  /** The video's address. */
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /** Calls `listener` after every change of `value`; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Loads the media up to its first frame. Rejects when it cannot be loaded; once done, resolves at once. */
  initialize(): Promise<void>;
  /** Plays from the position reached; becomes live first when it is not. */
  play(): Promise<void>;
  pause(): void;
  /** 0 mutes. */
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** The position reached, in seconds. */
  position(): number;
  /**
   * Shows the player's picture in `host`, in front of the hosts attached before it, until the returned
   * function is called; the picture then goes back to the host attached before.
   */
  attach(host: HTMLElement): () => void;
  /** Lets go of the decoder, keeping the position, the pause and a still of the frame as the cover. */
  suspend(): void;
  /** Lets go of everything; the player does nothing afterwards. */
  dispose(): Promise<void>;
}

/** A player handed out by the registry: its borrowers use it and never let it go. */
export type SharedVideoPlayer = Omit<VideoPlayer, 'dispose' | 'suspend'>;

export interface MediaService {
  createAudioPlayer(): AudioPlayer;
  createVideoPlayer(url: string, hooks?: VideoPlayerHooks): VideoPlayer;
}
