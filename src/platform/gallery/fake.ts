/*
 * Both save methods go through _take, which reads `next`: an error is thrown, a failed result is
 * returned with nothing recorded, and a success records the file. `next` stays in force until a
 * test changes it.
 */
import type { GalleryFile, GallerySaveResult, GallerySaver } from './types';

/** Keeps what it is given; `next` decides the outcome of the next saves. */
export class FakeGallery implements GallerySaver {
  readonly saved: (GalleryFile & { quality?: number })[] = [];
  next: GallerySaveResult | Error = { isSuccess: true, via: 'download' };

  async saveImage(file: GalleryFile, quality: number): Promise<GallerySaveResult> {
    return this._take({ ...file, quality });
  }

  async saveFile(file: GalleryFile): Promise<GallerySaveResult> {
    return this._take(file);
  }

  private _take(file: GalleryFile & { quality?: number }): GallerySaveResult {
    if (this.next instanceof Error) throw this.next;
    if (this.next.isSuccess) this.saved.push(file);
    return this.next;
  }
}
