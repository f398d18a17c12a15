// What the gallery service's index and its implementations share: kept apart so that neither imports the other.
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
