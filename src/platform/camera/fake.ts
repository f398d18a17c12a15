import type { CameraPermission, CameraService } from './types';

/**
 * A camera whose permission a test sets and whose chooser stays open until the test closes it with
 * `finish`, as a user would.
 */
export class FakeCamera implements CameraService {
  permission: CameraPermission = 'granted';
  /** What the user answers when asked while undecided. */
  answer: 'granted' | 'denied' = 'granted';
  statusReads = 0;
  requests = 0;
  /** Every chooser opened, in order. */
  readonly opened: ('camera' | 'album')[] = [];
  private _pending: ((file: File | null) => void)[] = [];

  async permissionStatus(): Promise<CameraPermission> {
    this.statusReads++;
    return this.permission;
  }

  async request(): Promise<boolean> {
    this.requests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }

  /** Asks as `request` does; counted apart. */
  streamRequests = 0;

  async requestStream(): Promise<boolean> {
    this.streamRequests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }

  /** What `openStream` hands out (a test's own stream), and how often it was asked. */
  stream: MediaStream | null = null;
  streamsOpened = 0;

  async openStream(): Promise<MediaStream | null> {
    this.streamsOpened++;
    return this.permission === 'granted' ? this.stream : null;
  }

  capturePhoto(): Promise<File | null> {
    return this._open('camera');
  }

  pickImage(): Promise<File | null> {
    return this._open('album');
  }

  /** Whether a chooser is up. */
  get isOpen(): boolean {
    return this._pending.length > 0;
  }

  /** Closes the oldest open chooser with `file`, or without a choice (null). */
  finish(file: File | null): void {
    const next = this._pending.shift();
    if (!next) throw new Error('no chooser is open');
    next(file);
  }

  private _open(which: 'camera' | 'album'): Promise<File | null> {
    this.opened.push(which);
    return new Promise((resolve) => this._pending.push(resolve));
  }
}
