/*
 * Shrinks a picked picture by decoding it to a bitmap, drawing it scaled onto an offscreen canvas
 * and encoding the result.
 */
import type { ImageCompressor } from './types';

/** Re-encodes through a canvas; formats the canvas cannot write fall back to JPEG. */
export const canvasCompressor: ImageCompressor = {
  async compress(file, { quality, scale }) {
    const bitmap = await createImageBitmap(file.blob);
    try {
      // At least one pixel: a width of 3 at scale 0.1 rounds to 0 and becomes 1.
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.drawImage(bitmap, 0, 0, w, h);
      const type = file.blob.type === 'image/png' || file.blob.type === 'image/webp' ? file.blob.type : 'image/jpeg';
      const blob = await canvas.convertToBlob({ type, quality });
      return { name: file.name, blob };
    } finally {
      bitmap.close();
    }
  },
};
