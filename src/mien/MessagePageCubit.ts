// The interaction messages' own holder: the history, paged 10 at a time, or the unread list in one piece.
import { HttpApi } from '../common/net/HttpApi';
import type { ReadOutcome } from '../common/net/ResultData';
import type { AnyMessageRow } from '../common/net/bean/message_data';
import { PagedList, PagedListState, type PageReply } from '../ui/paged/PagedList';
import { realTimers, type Timers } from '../ui/timers';

export const MESSAGE_PAGE_SIZE = 10;
/** The messages screen waits this long before asking. */
export const MESSAGE_DELAY_MS = 500;

export type MessageFailure = Extract<ReadOutcome<unknown>, { ok: false }>;

export class MessagePageCubitState extends PagedListState<AnyMessageRow> {
  /** The unread messages, in unread mode. */
  readonly unReadList: readonly AnyMessageRow[] | null = null;
  readonly size: number = MESSAGE_PAGE_SIZE;
}

const wait = (timers: Timers, ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

export class MessagePageCubit extends PagedList<AnyMessageRow, unknown, MessageFailure, MessagePageCubitState> {
  constructor(
    state: MessagePageCubitState = new MessagePageCubitState(),
    private readonly _timers: Timers = realTimers,
  ) {
    super(state, {
      key: (row) => ('id' in row && row.id !== null ? row.id : row),
      async load(page): Promise<PageReply<AnyMessageRow, MessageFailure>> {
        await wait(_timers, MESSAGE_DELAY_MS);
        const reply = (await HttpApi.getHistoryMsg({ current: page, size: MESSAGE_PAGE_SIZE, type: 'INTERACTION' })).read();
        if (!reply.ok) return { ok: false, failure: reply };
        return { ok: true, rows: reply.value.records, pages: reply.value.pages };
      },
    });
  }

  /** The unread messages, in one list. */
  async getUnReadMessageData(): Promise<ReadOutcome<readonly AnyMessageRow[]>> {
    await wait(this._timers, MESSAGE_DELAY_MS);
    const reply = (await HttpApi.getUnReadMessagePage({ type: 'INTERACTION' })).read();
    if (reply.ok) {
      const list = reply.value;
      this.update((next) => {
        next.unReadList = list;
      });
    }
    return reply;
  }
}
