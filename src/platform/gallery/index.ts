// The phone's photo gallery, as far as a browser has one: a file handed to the system's share sheet (where
// it shares files, so the user can keep it in the album) or otherwise downloaded. The browser's saver is in
// web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webGallery } from './web';
import type { GallerySaver } from './types';

export * from './types';

const slot = serviceSlot<GallerySaver>(() => webGallery());

export function gallery(): GallerySaver {
  return slot.get();
}

/** Puts `impl` in place of the browser's saver (tests); gives back the function that restores it. */
export function replaceGallery(impl: GallerySaver): () => void {
  return slot.replace(impl);
}
