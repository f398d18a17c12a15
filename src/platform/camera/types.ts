// What the camera service's index and its implementations share: kept apart so that neither imports the other.
export { albumName } from './albumName';

/** The camera permission as the platform holds it; `prompt`: the user has not decided yet. */
export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface CameraService {
  /** The camera permission's status, read without asking the user anything. */
  permissionStatus(): Promise<CameraPermission>;
  /** Asks for the camera where the platform asks; true when photos may be taken. */
  request(): Promise<boolean>;
  /**
   * Asks for the live camera (the browser's own question when undecided), as a scanner that films needs;
   * true when the page may film.
   */
  requestStream(): Promise<boolean>;
  /** The back lens filming, for a scanner; null when the page may not film. The caller stops its tracks. */
  openStream(): Promise<MediaStream | null>;
  /** One photo from the back lens; null when the camera was left without one. */
  capturePhoto(): Promise<File | null>;
  /** One picture from the phone's pictures; null when the picker was closed without a choice. */
  pickImage(): Promise<File | null>;
}
