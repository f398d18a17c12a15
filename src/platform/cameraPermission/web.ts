// The browser's camera permission: the Permissions API where it knows the camera, and the camera itself
// (opened and closed at once) to ask for it.
import type { CameraPermission } from './index';

export function webCamera(): CameraPermission {
  return {
    async isGranted() {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state === 'granted';
      } catch {
        // A browser that cannot tell: asking will.
        return false;
      }
    },
    async request() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  };
}
