// The cloud video-on-demand player of the lesson videos. A player is given a video id and the play-auth
// token the maker's server issued for it; it asks the video service for the video's play-info, plays the
// media in its view and reports what happens as events, by the vendor's state and information codes. The
// browser's player (on a <video> element) is in web.ts; tests use the scripted player of fake.ts.
import { serviceSlot } from '../service';
import type { VodService } from './types';
import { webVod } from './web';

export * from './types';

const slot = serviceSlot<VodService>(() => webVod());

export function vod(): VodService {
  return slot.get();
}

/** Puts `impl` in place of the browser's player (tests); gives back the function that restores it. */
export function replaceVod(impl: VodService): () => void {
  return slot.replace(impl);
}
