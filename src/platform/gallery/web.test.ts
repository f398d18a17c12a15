import { describe, expect, it, vi } from 'vitest';
import { webGallery, type GalleryBrowser } from './web';

const file = { name: 'Veln_pic1.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

function browser(nav: GalleryBrowser['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const doc = document;
  // The spy sits on the prototype, so it catches the anchor that webGallery creates itself, and it
  // stays until `restore` runs. A plain function is needed for `this` to be that anchor.
  const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  const revoked: string[] = [];
  const later: (() => void)[] = [];
  const b: GalleryBrowser = {
    navigator: nav,
    document: doc,
    createObjectURL: () => 'blob:media-1',
    revokeObjectURL: (u) => revoked.push(u),
    // Callbacks are only collected, so a test chooses when the delay is over.
    setTimeout: (fn) => later.push(fn),
  };
  return { b, clicks, revoked, later, restore: () => spy.mockRestore() };
}

describe('web gallery', () => {
  it('shares the file where the browser shares files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const { b, clicks, restore } = browser({ share, canShare: () => true });
    const result = await webGallery(b).saveImage(file, 100);
    // Restored before the expectations, so a failing one does not leave the click spy in place.
    restore();
    expect(result).toEqual({ isSuccess: true, via: 'share' });
    const shared = share.mock.calls[0][0].files![0];
    expect(shared.name).toBe('Veln_pic1.png');
    expect([...new Uint8Array(await shared.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(clicks).toHaveLength(0);
  });

  it('downloads under the name where it cannot share, and releases the address later', async () => {
    const { b, clicks, revoked, later, restore } = browser({});
    const result = await webGallery(b).saveFile(file);
    restore();
    expect(result).toEqual({ isSuccess: true, via: 'download' });
    expect(clicks).toEqual([{ href: 'blob:media-1', download: 'Veln_pic1.png' }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    // Stands for the end of the delay; only now is the address released.
    later.forEach((f) => f());
    expect(revoked).toEqual(['blob:media-1']);
  });

  // The last column counts downloads: only NotAllowedError falls through to one, while a closed
  // sheet or another error ends the save.
  it.each([
    ['AbortError', { isSuccess: false, cancelled: true }, 0],
    ['NotAllowedError', { isSuccess: true, via: 'download' }, 1],
    ['DataError', { isSuccess: false }, 0],
  ] as const)('a share failing with %s', async (name, expected, downloads) => {
    const share = vi.fn(async () => {
      throw new DOMException('no', name);
    });
    const { b, clicks, restore } = browser({ share, canShare: () => true });
    const result = await webGallery(b).saveImage(file, 100);
    restore();
    // A partial match, since the DataError result also carries an errorMessage.
    expect(result).toMatchObject(expected);
    expect(clicks).toHaveLength(downloads);
  });
});
