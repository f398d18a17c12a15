// What the image service's index and its implementations share: kept apart so that neither imports the other.

export interface PickedFile {
  name: string;
  blob: Blob;
}

export interface CompressOptions {
  /** 0..1, the encoder's quality. */
  quality: number;
  /** Factor applied to width and height. */
  scale: number;
}

export interface ImageCompressor {
  compress(file: PickedFile, options: CompressOptions): Promise<PickedFile>;
}
