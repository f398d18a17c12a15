/*
 * An in-memory sharing service: the three share methods tag their argument with a `kind` and pass
 * it to one private step, which answers from two settable fields.
 */
import type { FileShare, ImageShare, ShareOutcome, WeChatService, WebPageShare } from './types';

export type SharedItem = ({ kind: 'webPage' } & WebPageShare) | ({ kind: 'file' } & FileShare) | ({ kind: 'image' } & ImageShare);

/** Records every hand-over; `installed` and `next` decide the answers. */
export class FakeWeChat implements WeChatService {
  installed = true;
  next: ShareOutcome = 'shared';
  readonly shared: SharedItem[] = [];

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WebPageShare): Promise<ShareOutcome> {
    return this._take({ kind: 'webPage', ...share });
  }

  async shareFile(share: FileShare): Promise<ShareOutcome> {
    return this._take({ kind: 'file', ...share });
  }

  async shareImage(share: ImageShare): Promise<ShareOutcome> {
    return this._take({ kind: 'image', ...share });
  }

  private _take(item: SharedItem): ShareOutcome {
    if (!this.installed) return 'failed';
    // With `next` at 'cancelled' the answer is passed on and the list stays as it was.
    if (this.next === 'shared') this.shared.push(item);
    return this.next;
  }
}
