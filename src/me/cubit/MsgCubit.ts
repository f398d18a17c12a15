// The agreement page's state: the dictionary entry that gives the documents' base address, or the failure.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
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
}

export class MsgCubit extends Cubit<MsgCubitState> {
  constructor() {
    super(new MsgCubitState());
  }

  /** Reads the base address and publishes it once; a closed page's late reply is dropped by `update`. */
  async getSystemCategory(ls: LoadingState): Promise<void> {
    const reply = await HttpApi.getCategory({ category: 'SYSTEM', group: 'page', key: 'richtext' }, { loadingState: ls });
    await new Promise<void>((done) => msgDeps.timers.setTimeout(done, REPLY_WAIT_MS));
    const read = reply.read();
    // Nor is a closed page's failure shown: the user has left it.
    if (!read.ok && !this.isClosed) ls.onError?.(read.state ?? HttpResultState.UNKNOWN, read.message);
    this.update((next) => {
      if (read.ok) next.data = read.value;
      else next.isError = true;
    });
  }
}

/** The documents' address: the base address, then the document's coordinates in the dictionary. */
export function documentAddress(base: string, key: string): string {
  return `${base}?category=APP_NUVELA&group=setting&key=${key}`;
}

export const useMsgCubit = () => useBloc(MsgCubit);
export const useMsgState = () => useBlocState(MsgCubit);
