// Sound and pictures from the network: the audio player the lesson screens use for spoken questions, and
// the video players of the showcase, held by one registry. The browser's players are in web.ts; tests use
// fake.ts.
import { serviceSlot } from '../service';
import { VideoPlayerRegistry } from './registry';
import type { MediaService } from './types';
import { webMedia } from './web';

export * from './types';
export { MAX_LIVE_VIDEO_PLAYERS, VideoPlayerRegistry, type CreateVideoPlayer } from './registry';

const slot = serviceSlot<MediaService>(() => webMedia());

export function media(): MediaService {
  return slot.get();
}

/** Puts `impl` in place of the browser's players (tests); gives back the function that restores them. */
export function replaceMedia(impl: MediaService): () => void {
  return slot.replace(impl);
}

// Players are made by the media service in use when they are made (a test's fake, once it is in).
const registry = serviceSlot<VideoPlayerRegistry>(() => new VideoPlayerRegistry((url, hooks) => media().createVideoPlayer(url, hooks)));

/** The one registry of the showcase's video players, by post id. */
export function videoPlayers(): VideoPlayerRegistry {
  return registry.get();
}
