// Picture files as the app handles them: a name (for its extension) and the bytes. The browser's
// compressor is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { canvasCompressor } from './web';
import type { ImageCompressor } from './types';

export * from './types';
export { canvasCompressor } from './web';

const slot = serviceSlot<ImageCompressor>(() => canvasCompressor);

export function imageCompressor(): ImageCompressor {
  return slot.get();
}

/** Puts `impl` in place of the platform's compressor (tests); gives back the function that restores it. */
export function replaceImageCompressor(impl: ImageCompressor): () => void {
  return slot.replace(impl);
}
