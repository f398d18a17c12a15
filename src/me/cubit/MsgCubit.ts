// The agreement page's state: the dictionary entry that gives the documents' base address, or the failure.
import { Cubit, copyState, useBloc, useBlocState } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import type { sys_common_data } from '../../common/net/bean/sys_common_data';
import { realTimers, type Timers } from '../../ui/timers';

/** Waited after the dictionary's reply, whatever it is, before the page shows it. */
export const REPLY_WAIT_MS = 200;

export const msgDeps: { timers: Timers } = { timers: realTimers };

export class MsgCubitState {
  readonly data: sys_common_data | null = null;
  readonly isError: boolean = false;

  clone(): MsgCubitState {
    return copyState(this);
  }

  /** Reads the base address into this copy (not yet published) and returns it. */
  async getSystemCategory(ls: LoadingState): Promise<MsgCubitState> {
    const reply = await HttpApi.getCategory({ category: 'SYSTEM', group: 'page', key: 'richtext' }, { loadingState: ls });
    await new Promise<void>((done) => msgDeps.timers.setTimeout(done, REPLY_WAIT_MS));
    const read = reply.read();
    const self = this as { data: sys_common_data | null; isError: boolean };
    if (read.ok) {
      self.data = read.value;
    } else {
      self.isError = true;
      ls.onError?.(read.state ?? HttpResultState.UNKNOWN, read.message);
    }
    return this;
  }
}

export class MsgCubit extends Cubit<MsgCubitState> {
  constructor() {
    super(new MsgCubitState());
  }

  /** Fetches on a copy and publishes it once; a closed page's late reply is dropped by `emit`. */
  async getSystemCategory(ls: LoadingState): Promise<void> {
    // Nor is a closed page's failure shown: the user has left it.
    const guarded: LoadingState = { ...ls, onError: (kind, message) => (this.isClosed ? undefined : ls.onError?.(kind, message)) };
    const next = await this.state.clone().getSystemCategory(guarded);
    this.emit(next);
  }
}

/** The documents' address: the base address, then the document's coordinates in the dictionary. */
export function documentAddress(base: string, key: string): string {
  return `${base}?category=APP_NUVELA&group=setting&key=${key}`;
}

export const useMsgCubit = () => useBloc(MsgCubit);
export const useMsgState = () => useBlocState(MsgCubit);
