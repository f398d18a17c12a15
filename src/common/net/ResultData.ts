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

/** Reads a reply body as a record; throws a `FormatError` for a reply of another shape. */
export type Reader<T> = (json: unknown) => T;

/**
 * The result of one endpoint: a `ResultData` that knows its endpoint's record, so a caller cannot read it
 * with the wrong one.
 */
export class Reply<T> extends ResultData {
  constructor(
    result: ResultData,
    private readonly reader: Reader<T>,
  ) {
    super(result.data, result.isSuccess, result.state);
  }

  /** The reply as its record; a failed request or a reply of another shape is a failure with its message. */
  read(): ReadOutcome<T> {
    return readResult(this, this.reader);
  }
}

export interface LoadingState<T = unknown> {
  onStart?: () => void;
  onComplete?: () => void;
  onError?: (state: HttpResultState, message: string) => void;
  onSuccess?: (value: T) => void;
}

/** Shown when a reply arrives but does not have the shape its record needs. */
export const FORMAT_FAILURE_MESSAGE = '数据格式错误，请稍后再试';

export type ReadOutcome<T> = { ok: true; value: T } | { ok: false; state: HttpResultState; message: string };

/**
 * Turns a result into a record: a failed request keeps its kind and message, and a reply the reader
 * rejects becomes an ordinary `FAIL`, so callers report both the same way.
 */
function readResult<T>(result: ResultData, reader: Reader<T>): ReadOutcome<T> {
  if (!result.isSuccess) return { ok: false, state: result.state ?? HttpResultState.UNKNOWN, message: result.message };
  try {
    return { ok: true, value: reader(result.data) };
  } catch (e) {
    if (e instanceof Error && e.name === 'FormatError') {
      return { ok: false, state: HttpResultState.FAIL, message: FORMAT_FAILURE_MESSAGE };
    }
    throw e;
  }
}
