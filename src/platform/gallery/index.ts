// The phone's photo gallery, as far as a browser has one: a file handed to the system's share sheet (where
// it shares files, so the user can keep it in the album) or otherwise downloaded. The browser's saver is in
// web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webGallery } from './web';

/** A medium to keep: its file name (with extension), type and bytes. */
export interface GalleryFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface GallerySaveResult {
  isSuccess: boolean;
  /** How the file left the app. */
  via?: 'share' | 'download';
  /** The user closed the share sheet without keeping the file. */
  cancelled?: boolean;
  errorMessage?: string;
}

export interface GallerySaver {
  /** A picture; `quality` (1..100) is the encoder's where the platform re-encodes. */
  saveImage(file: GalleryFile, quality: number): Promise<GallerySaveResult>;
  /** A video or any other file, as it is. */
  saveFile(file: GalleryFile): Promise<GallerySaveResult>;
}

const slot = serviceSlot<GallerySaver>(() => webGallery());

export function gallery(): GallerySaver {
  return slot.get();
}

/** Puts `impl` in place of the browser's saver (tests); gives back the function that restores it. */
export function replaceGallery(impl: GallerySaver): () => void {
  return slot.replace(impl);
}
