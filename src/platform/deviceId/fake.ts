// A fixed device id for tests.
import type { DeviceIdService } from './types';

export class FakeDeviceId implements DeviceIdService {
  calls = 0;
  constructor(public id = 'fake-device-0001') {}

  async getId(): Promise<string> {
    this.calls++;
    return this.id;
  }
}
