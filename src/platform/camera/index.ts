// The phone's camera and photo album as the app reaches them: the camera permission, one photo taken and
// one picture picked. The browser's implementation is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webCamera } from './web';
import type { CameraService } from './types';

export * from './types';

const slot = serviceSlot<CameraService>(() => webCamera());

export function camera(): CameraService {
  return slot.get();
}

/** Puts `impl` in place of the platform's camera (tests); gives back the function that restores it. */
export function replaceCamera(impl: CameraService): () => void {
  return slot.replace(impl);
}
