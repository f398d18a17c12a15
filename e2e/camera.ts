// A camera for the browser that films a picture: getUserMedia answers a canvas's stream on which the picture
// the test gives (a data address) is painted, over and over; without one the canvas stays grey.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

export async function installPictureCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __cameraPicture?: string; __cameraStreams: number };
    w.__cameraStreams = 0;
    const getUserMedia = async () => {
      w.__cameraStreams++;
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      const img = new Image();
      let shown = '';
      const paint = () => {
        if (w.__cameraPicture && w.__cameraPicture !== shown) {
          shown = w.__cameraPicture;
          img.src = shown;
        }
        g.fillStyle = '#888';
        g.fillRect(0, 0, 480, 480);
        if (img.complete && img.naturalWidth > 0) g.drawImage(img, 60, 60, 360, 360);
      };
      paint();
      const timer = setInterval(paint, 100);
      const stream = canvas.captureStream(10);
      for (const track of stream.getTracks()) track.addEventListener('ended', () => clearInterval(timer));
      const stop = MediaStreamTrack.prototype.stop;
      for (const track of stream.getTracks()) {
        track.stop = function () {
          clearInterval(timer);
          stop.call(this);
        };
      }
      return stream;
    };
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia, enumerateDevices: async () => [] } });
  });
}

/** Puts a QR code of `text` before the camera. */
export async function showToCamera(page: Page, text: string): Promise<void> {
  const picture = await QRCode.toDataURL(text, { margin: 2, width: 360 });
  await page.evaluate((p) => ((window as unknown as { __cameraPicture: string }).__cameraPicture = p), picture);
}

export const cameraStreams = (page: Page) => page.evaluate(() => (window as unknown as { __cameraStreams: number }).__cameraStreams);
