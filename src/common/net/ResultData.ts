export enum HttpResultState {
  UNAUTHORIZED = 'UNAUTHORIZED',
  BAD_NET = 'BAD_NET',
  FAIL = 'FAIL',
  UNKNOWN = 'UNKNOWN',
  TIMEOUT = 'TIMEOUT',
}

/** The outcome of one request: the decoded reply on success, the message on failure. */
export class ResultData {
  constructor(
    readonly data: unknown,
    readonly isSuccess: boolean,
    readonly state?: HttpResultState,
  ) {}

  /** The failure message (only meaningful when `isSuccess` is false). */
  get message(): string {
    return typeof this.data === 'string' ? this.data : '';
  }
}

export interface LoadingState<T = unknown> {
  onStart?: () => void;
  onComplete?: () => void;
  onError?: (state: HttpResultState, message: string) => void;
  onSuccess?: (value: T) => void;
}
