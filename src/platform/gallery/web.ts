import type { GalleryFile, GallerySaveResult, GallerySaver } from './types';

/** What the saver uses of the browser (a seam for tests). */
export interface GalleryBrowser {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Long enough for the browser to have taken the download before its address is released. */
const REVOKE_AFTER_MS = 60_000;

const errorName = (e: unknown) => (e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '');

export function webGallery(
  browser: GalleryBrowser = {
    navigator,
    document,
    createObjectURL: (b) => URL.createObjectURL(b),
    revokeObjectURL: (u) => URL.revokeObjectURL(u),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  },
): GallerySaver {
  const download = (file: GalleryFile): GallerySaveResult => {
    const url = browser.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
    const a = browser.document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    browser.document.body.appendChild(a);
    a.click();
    a.remove();
    browser.setTimeout(() => browser.revokeObjectURL(url), REVOKE_AFTER_MS);
    return { isSuccess: true, via: 'download' };
  };

  const save = async (file: GalleryFile): Promise<GallerySaveResult> => {
    const nav = browser.navigator;
    const shared = typeof File === 'function' ? new File([file.bytes as BlobPart], file.name, { type: file.type }) : null;
    if (shared && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
      try {
        await nav.share({ files: [shared] });
        return { isSuccess: true, via: 'share' };
      } catch (e) {
        const name = errorName(e);
        if (name === 'AbortError') return { isSuccess: false, cancelled: true };
        // The share sheet needs a fresh tap; after a long download the browser may refuse it. A download
        // needs none.
        if (name !== 'NotAllowedError') return { isSuccess: false, errorMessage: String(e) };
      }
    }
    try {
      return download(file);
    } catch (e) {
      return { isSuccess: false, errorMessage: String(e) };
    }
  };

  return {
    // The bytes are kept as they came: re-encoding a downloaded picture would only lose quality.
    saveImage: (file) => save(file),
    saveFile: (file) => save(file),
  };
}
