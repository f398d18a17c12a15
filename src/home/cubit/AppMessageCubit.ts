// The number of unread interaction messages, held for the whole app: the badge of the showcase tab.
import { Cubit } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';

export class AppMessageCubitState {
  count = 0;

  clone(): AppMessageCubitState {
    const copy = new AppMessageCubitState();
    copy.count = this.count;
    return copy;
  }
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
    if (result.ok) this.state.count = result.value.unReadCommentCount;
    this.emit(this.state.clone());
  }

  /** The messages were opened: the badge goes. */
  refresh(): void {
    this.state.count = 0;
    this.emit(this.state.clone());
  }
}
