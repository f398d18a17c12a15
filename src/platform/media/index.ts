// Sound from the network: the audio player the lesson screens use for spoken questions. The browser's player
// is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webMedia } from './web';
import type { MediaService } from './types';

export * from './types';

const slot = serviceSlot<MediaService>(() => webMedia());

export function media(): MediaService {
  return slot.get();
}

/** Puts `impl` in place of the browser's players (tests); gives back the function that restores them. */
export function replaceMedia(impl: MediaService): () => void {
  return slot.replace(impl);
}
