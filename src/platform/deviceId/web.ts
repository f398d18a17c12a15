// A browser has no hardware id to give a web page: a random UUID made on first use and kept in
// localStorage stands in for it. Where storage is refused, the id lasts as long as the page.
import type { DeviceIdService } from './types';

export const DEVICE_ID_KEY = 'velunar.device_id';

export function webDeviceId(storage: Storage | null = globalThis.localStorage ?? null): DeviceIdService {
  let id: string | null = null;
  return {
    async getId() {
      if (id !== null) return id;
      try {
        id = storage?.getItem(DEVICE_ID_KEY) ?? null;
      } catch {
        id = null;
      }
      if (id === null || id === '') {
        id = crypto.randomUUID().replace(/-/g, '');
        try {
          storage?.setItem(DEVICE_ID_KEY, id);
        } catch {
          // Kept in memory only.
        }
      }
      return id;
    },
  };
}
