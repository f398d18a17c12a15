// What the deviceId service's index and its implementations share: kept apart so that neither imports the other.
export interface DeviceIdService {
  /** The same text on every call of this installation. */
  getId(): Promise<string>;
}
