// The device's id, as the trial-course requests send it: one id per installation, kept across restarts.
// The browser's is in web.ts; tests use fake.ts.
import { serviceSlot } from '../service';
import { webDeviceId } from './web';
import type { DeviceIdService } from './types';

export * from './types';

const slot = serviceSlot<DeviceIdService>(() => webDeviceId());

export function deviceId(): DeviceIdService {
  return slot.get();
}

/** Puts `impl` in place of the platform's id (tests); gives back the function that restores it. */
export function replaceDeviceId(impl: DeviceIdService): () => void {
  return slot.replace(impl);
}
