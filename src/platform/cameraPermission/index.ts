// The camera permission, as the QR scan entry asks for it. The browser's answers are in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webCamera } from './web';

export interface CameraPermission {
  /** Whether the camera may be used already, without asking. */
  isGranted(): Promise<boolean>;
  /** Asks the user (the browser's own prompt); true when the camera may be used. */
  request(): Promise<boolean>;
}

const slot = serviceSlot<CameraPermission>(() => webCamera());

export function cameraPermission(): CameraPermission {
  return slot.get();
}

/** Puts `impl` in place of the browser's (tests); gives back the function that restores it. */
export function replaceCameraPermission(impl: CameraPermission): () => void {
  return slot.replace(impl);
}
