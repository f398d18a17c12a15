/*
 * Checks that opfsFileSystem keeps a root handle it was given but not a failed ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { opfsFileSystem } from './web';

describe('the browser file system root', () => {
  it('is asked of the browser once, and asked again after a failed ask', async () => {
    const root = {} as FileSystemDirectoryHandle;
    const provider = vi.fn<() => Promise<FileSystemDirectoryHandle>>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(root);
    // The root comes from the provider, yet available also looks for getDirectory on the global
    // navigator.
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
    try {
      const fs = opfsFileSystem(provider);
      expect(await fs.available()).toBe(false);
      expect(await fs.available()).toBe(true);
      expect(await fs.available()).toBe(true);
      // Three calls, two asks: the first failed, the third reused the second's handle.
      expect(provider).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
