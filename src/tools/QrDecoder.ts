// QR codes read from camera frames and pictures: the browser's own BarcodeDetector where it reads QR codes,
// else the ponyfill of the same interface. The ponyfill's WebAssembly comes from the app's own origin (the
// build copies it): the app's content policy allows no other, and a CDN would run code the app never checked.
// Both are fetched only when a scanner first needs them.

export interface QrDecoder {
  /** The texts of the QR codes in the picture, in the order found; empty when there is none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

let loading: Promise<QrDecoder> | null = null;

async function nativeDetector(): Promise<DetectorLike | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? [];
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

async function ponyfillDetector(): Promise<DetectorLike> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    fireImmediately: false,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

async function load(): Promise<QrDecoder> {
  const detector = (await nativeDetector()) ?? (await ponyfillDetector());
  return {
    async detect(source) {
      const found = await detector.detect(source);
      return found.map((code) => code.rawValue);
    },
  };
}

/** The decoder, loaded once; a failed load is tried again on the next call. */
export function qrDecoder(): Promise<QrDecoder> {
  if (!loading) {
    loading = load();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The first QR text in a picture file, or null when it holds none or cannot be read as a picture. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  try {
    const decoder = await qrDecoder();
    const bitmap = await createImageBitmap(file);
    try {
      return (await decoder.detect(bitmap))[0] ?? null;
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
