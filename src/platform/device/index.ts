// The phone's own services as the app uses them: runtime permissions, the app's settings page, the
// clipboard, the browser and the app store, leaving the app, the app's lifecycle, and the screen's
// orientation and system bars. The browser's answers are in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webDevice } from './web';
import type { DeviceService } from './types';

export * from './types';

const slot = serviceSlot<DeviceService>(() => webDevice());

export function device(): DeviceService {
  return slot.get();
}

/** Puts `impl` in place of the platform's services (tests); gives back the function that restores them. */
export function replaceDevice(impl: DeviceService): () => void {
  return slot.replace(impl);
}
export { APP_INFO, type AppInfo } from './appInfo';
