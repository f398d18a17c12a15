// What the sharing service's index and its implementations share: kept apart so that neither imports the other.

/** The chat (one friend or group) or the timeline ("Moments"). */
export type WxScene = 'session' | 'timeline';

/**
 * What a hand-over came to: `shared` (handed over; what the chat app does with it is not known),
 * `cancelled` (the user closed the sheet), `needsTap` (the browser wants a fresh tap: the one that started
 * the action expired during a download; ask the user to tap and call again from that tap), `failed`.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'needsTap' | 'failed';

export interface WebPageShare {
  url: string;
  title: string;
  description: string;
  /** Address of the thumbnail picture (an asset of the app) and its suffix. */
  thumbnail: string;
  thumbnailSuffix: string;
  scene: WxScene;
  compressThumbnail: boolean;
}

export interface FileShare {
  /** The file's bytes and the name it is handed over under. */
  bytes: Uint8Array;
  fileName: string;
  suffix: string;
  title: string;
  description: string;
  scene: WxScene;
  compressThumbnail: boolean;
}

export interface ImageShare {
  image: Uint8Array;
  /** The picture's suffix (".png"); its thumbnail is the same bytes. */
  suffix: string;
  thumbnail: Uint8Array;
  scene: WxScene;
  compressThumbnail: boolean;
}

export interface WeChatService {
  isInstalled(): Promise<boolean>;
  shareWebPage(share: WebPageShare): Promise<ShareOutcome>;
  shareFile(share: FileShare): Promise<ShareOutcome>;
  shareImage(share: ImageShare): Promise<ShareOutcome>;
}
