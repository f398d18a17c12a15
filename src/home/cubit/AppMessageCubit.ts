// The number of unread interaction messages, held for the whole app: the badge of the showcase tab.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';

export class AppMessageCubitState {
  readonly count: number = 0;
}

export class AppMessageCubit extends Cubit<AppMessageCubitState> {
  constructor(state: AppMessageCubitState = new AppMessageCubitState()) {
    super(state);
  }

  /**
   * Asks the server for the count and publishes it. Nothing shows while it runs, and a failure keeps
   * the count without a message; a reply without a usable count is treated as a failure.
   */
  async getUnReadMessage(): Promise<void> {
    const result = (await HttpApi.getUnReadMessage()).read();
    this.update((next) => {
      if (result.ok) next.count = result.value.unReadCommentCount;
    });
  }

  /** The messages were opened: the badge goes. */
  refresh(): void {
    this.update((next) => {
      next.count = 0;
    });
  }
}

/** The app-wide unread count holder, and its state (re-rendering on each count). */
export const useAppMessageCubit = () => useBloc(AppMessageCubit);
export const useAppMessageState = () => useBlocState(AppMessageCubit);
