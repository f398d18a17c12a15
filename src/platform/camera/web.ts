import type { CameraPermission, CameraService } from './types';

/** What the camera uses of the browser (a seam for tests). */
export interface CameraBrowser {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  document: Document;
}

const defaultBrowser = (): CameraBrowser => ({
  permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
  mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
  document,
});

export function webCamera(browser: CameraBrowser = defaultBrowser()): CameraService {
  const permissionStatus = async (): Promise<CameraPermission> => {
    try {
      // Browsers that cannot tell (no Permissions API, or no "camera" name in it) are treated as
      // undecided: the app then explains before it goes on.
      if (typeof browser.permissions?.query !== 'function') return 'prompt';
      const { state } = await browser.permissions.query({ name: 'camera' as PermissionName });
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      return 'prompt';
    }
  };

  /**
   * Opens the system's file chooser on a fresh input and resolves with what comes back. `cancel` is what
   * the browser sends when the chooser is closed without a choice; one input serves one choice.
   */
  const choose = (capture: boolean): Promise<File | null> =>
    new Promise((resolve) => {
      const doc = browser.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.dataset.imageInput = capture ? 'camera' : 'album';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      // Called within the user's tap: a browser opens a chooser only then. `showPicker` opens it without a
      // click event, which the tap that got us here may still be waiting to swallow (its stray click).
      if (typeof input.showPicker === 'function') {
        try {
          input.showPicker();
          return;
        } catch {
          // Refused (no longer within the tap, say): the click below is the browser's older road.
        }
      }
      input.click();
    });

  return {
    permissionStatus,
    // A photo taken through a capture input is shot by the system's camera and handed to the page as a
    // file: the page never opens the camera itself, so the browser has nothing to ask and no prompt to
    // show. What the user has already decided still counts: a camera blocked for the app stays blocked
    // (no photos, no pictures), as a refused permission does on a phone; anything else lets the user go on.
    request: async () => (await permissionStatus()) !== 'denied',
    async requestStream() {
      if (typeof browser.mediaDevices?.getUserMedia !== 'function') return false;
      try {
        // Opened only to be asked; closed at once so the camera's light goes off.
        const stream = await browser.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    async openStream() {
      if (typeof browser.mediaDevices?.getUserMedia !== 'function') return null;
      try {
        return await browser.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        return null;
      }
    },
    capturePhoto: () => choose(true),
    pickImage: () => choose(false),
  };
}
