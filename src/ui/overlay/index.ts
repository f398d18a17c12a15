export { Loading, Toast, overlay, OverlayController, TOAST_MS, type OverlayView, type ToastKind, type ToastPosition } from './OverlayController';
export { OverlayHost } from './OverlayHost';
