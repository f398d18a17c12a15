// A camera permission for tests: granted or not, and what asking answers.
import type { CameraPermission } from './index';

export class FakeCameraPermission implements CameraPermission {
  requests = 0;
  constructor(
    public granted = false,
    public answer = true,
  ) {}

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests++;
    if (this.answer) this.granted = true;
    return this.answer;
  }
}
