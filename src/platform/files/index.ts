// The app's own files (PDF summaries, project copies, downloaded packages). Paths are absolute texts
// ("/files/web/dist_pad.zip"); every write lands under a temporary name first and is renamed when complete,
// so a reader never sees half a file.
import { serviceSlot } from '../service';
import { opfsFileSystem } from './web';
import type { FileSystem } from './types';

export * from './types';

const slot = serviceSlot<FileSystem>(() => opfsFileSystem());

export function files(): FileSystem {
  return slot.get();
}

/** Puts `impl` in place of the platform's file system (tests); gives back the function that restores it. */
export function replaceFiles(impl: FileSystem): () => void {
  return slot.replace(impl);
}
