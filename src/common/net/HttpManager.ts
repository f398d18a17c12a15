/*
 * Sends HTTP requests through one shared client and turns answers, network failures, time-outs and
 * cancellations into a ResultData instead of throwing. getInstance fixes the base URL and
 * time-outs for a request; send then merges headers, builds the URL and body, passes the finished
 * options to the interceptor, runs the exchange and maps its outcome to a state and a text.
 * Headers, observers, the download writer and the fetch function live on the singleton and so
 * affect later requests from any caller. A parameter of the wrong type is the exception: it
 * rejects before anything is sent.
 */
import { FormatError, encodeJson, isPlainObject, parseJson } from './codec';
import { HttpConfig } from './HttpConfig';
import { AuthInterceptor } from './HeaderInterceptor';
import { HttpResultState, ResultData, type LoadingState } from './ResultData';
import { errorbody } from './bean/errorbody';
import { HttpRequest, type ExchangeObserver, type FailureType, type RequestFailure, type RequestOptions, type ResponseInfo } from './HttpTypes';

export * from './HttpTypes';

/**
 * Cancels requests from outside. It is one-way: once cancelled it stays so, and a request started
 * with it afterwards is aborted at once.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}

/** (bytes so far, total or -1 while unknown, the chunk that just arrived) as a download's body arrives. */
export type DownloadReceiver = (received: number, total: number, chunk: Uint8Array) => void;
/** Where a finished download is written; the files layer plugs itself in here. */
export type DownloadSink = (path: string, bytes: Uint8Array) => Promise<void>;

export interface SendOptions {
  /**
   * What is accepted depends on the kind: a map for the query kinds, a map, array, text or form
   * for POST and PUT, and the target file path for DOWNLOAD.
   */
  params?: unknown;
  /**
   * Merged into the client-wide headers, so they also go out with later requests, not just this
   * one.
   */
  headers?: Record<string, string>;
  loadingState?: LoadingState;
  cancelToken?: CancelToken;
  /**
   * Called for DOWNLOAD only; other kinds ignore it.
   */
  downloadReceiver?: DownloadReceiver;
}

/**
 * Times are in milliseconds. connectTimeout runs from the fetch call until the response headers
 * arrive; receiveTimeout limits the silence between chunks, not the length of the whole transfer.
 */
interface Prepared {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
}

/**
 * The time-outs count only when baseUrl is given as well; without it all three values come from
 * HttpConfig. An empty baseUrl counts as given, which suits a caller that passes a full URL as the
 * path.
 */
export interface PrepareOptions {
  baseUrl?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
}

/** The client prepared for exactly one request: options cannot leak into another request. */
export interface PreparedClient {
  send(kind: HttpRequest, path: string, options?: SendOptions): Promise<ResultData>;
}

const MSG_UNAUTHORIZED = '登录信息过期，请重新登录';
const MSG_BAD_NET = '网络异常';
const MSG_UNKNOWN = '业务逻辑异常，请联系管理员';

/** A download to a file while the app has not plugged its file writer in. */
export class NoDownloadSink extends Error {
  constructor() {
    super('no writer for downloaded files is installed');
    this.name = 'NoDownloadSink';
  }
}

/**
 * Used as the abort reason, so that after the abort classify can still tell which limit ran out
 * and tell a time-out from a cancellation.
 */
class TimeoutAbort extends Error {
  constructor(readonly phase: 'connectTimeout' | 'receiveTimeout') {
    super(phase);
  }
}

export class HttpManager {
  private static _instance: HttpManager | null = null;
  /** Client-wide headers; they only grow, last value wins. */
  private readonly headers: Record<string, string> = {};
  readonly observers: ExchangeObserver[] = [];
  downloadSink: DownloadSink | null = null;
  /**
   * The arrow function matters: called as a method, a bare `fetch` would get the manager as its
   * `this`, which browsers refuse.
   */
  fetchImpl: typeof fetch = (...args) => fetch(...args);

  private constructor() {}

  static manager(): HttpManager {
    return (HttpManager._instance ??= new HttpManager());
  }

  static getInstance(options: PrepareOptions = {}): PreparedClient {
    const manager = HttpManager.manager();
    const prepared: Prepared =
      options.baseUrl === undefined
        ? { baseUrl: HttpConfig.BASE_URL, connectTimeout: HttpConfig.CONNECT_TIMEOUT, receiveTimeout: HttpConfig.RECEIVE_TIMEOUT }
        : {
            baseUrl: options.baseUrl,
            connectTimeout: options.connectTimeout ?? HttpConfig.CONNECT_TIMEOUT,
            receiveTimeout: options.receiveTimeout ?? HttpConfig.RECEIVE_TIMEOUT,
          };
    return { send: (kind, path, sendOptions) => manager.send(prepared, kind, path, sendOptions ?? {}) };
  }

  /** Client-wide headers as they stand (for tests and the log). */
  get clientHeaders(): Readonly<Record<string, string>> {
    return { ...this.headers };
  }

  private async send(prepared: Prepared, kind: HttpRequest, path: string, o: SendOptions): Promise<ResultData> {
    o.loadingState?.onStart?.();
    // Must precede build, which copies the client-wide headers; otherwise these would first show
    // up on the next request.
    if (o.headers) Object.assign(this.headers, o.headers);
    // Wrong parameter types are programming errors: they are raised, not turned into results.
    const options = this.build(prepared, kind, path, o.params);
    // Runs on the built options because the signature covers the final URL, query included, and
    // before exchange copies the headers for sending.
    AuthInterceptor.onRequest(options);
    this.notify((obs) => obs.onRequest?.(options));

    let result: ResultData;
    try {
      const response = await this.exchange(options, prepared, o);
      if (response.status >= 200 && response.status <= 299) {
        this.notify((obs) => obs.onResponse?.(options, response));
        result = new ResultData(response.data, true);
      } else {
        const failure: RequestFailure = { type: 'response', response };
        this.notify((obs) => obs.onError?.(options, failure));
        result = HttpManager.resultError(failure, path);
      }
    } catch (error) {
      // Also reached when writing a download fails or no writer is installed; such errors count as
      // 'network' and give BAD_NET.
      const failure: RequestFailure = { type: classify(error, o.cancelToken), error };
      this.notify((obs) => obs.onError?.(options, failure));
      result = HttpManager.resultError(failure, path);
    }
    // Reached after success and failure alike, but not when build raised an error above.
    o.loadingState?.onComplete?.();
    return result;
  }

  /**
   * Maps a failure to its text and state. -999 stands for "no response", so a cancelled request
   * ends as BAD_NET with the network text. Only a 500 may show the server's own message; a 403 or
   * 502 gets the general text and UNKNOWN.
   */
  static resultError(failure: RequestFailure, _path: string): ResultData {
    const status = failure.response?.status ?? -999;
    let message: string;
    let state: HttpResultState;
    if (status === 401) {
      message = MSG_UNAUTHORIZED;
      state = HttpResultState.UNAUTHORIZED;
    } else if (status === 404 || status === -999) {
      message = MSG_BAD_NET;
      state = HttpResultState.BAD_NET;
    } else if (status === 500) {
      message = errorMessage(failure.response?.data);
      state = HttpResultState.FAIL;
    } else {
      message = MSG_UNKNOWN;
      state = HttpResultState.UNKNOWN;
    }
    // Replaces the state only. A time-out has no response, so it went through the -999 branch and
    // keeps the network text.
    if (failure.type === 'connectTimeout' || failure.type === 'receiveTimeout') state = HttpResultState.TIMEOUT;
    return new ResultData(message, false, state);
  }

  private notify(call: (observer: ExchangeObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch {
        // An observer's failure must never change the request's outcome.
      }
    }
  }

  private build(prepared: Prepared, kind: HttpRequest, path: string, params: unknown): RequestOptions {
    const full = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(path) ? path : prepared.baseUrl + path;
    // A copy, so headers added to this request's options stay out of the client-wide ones.
    const headers: Record<string, string> = { ...this.headers };
    switch (kind) {
      case HttpRequest.GET:
      case HttpRequest.DELETE:
      case HttpRequest.POST_QUERY:
        return { kind, method: kind === HttpRequest.POST_QUERY ? 'POST' : kind, url: withQuery(full, params), headers, body: null };
      case HttpRequest.POST:
      case HttpRequest.PUT:
        return { kind, method: kind, url: full, headers, body: encodeBody(params) };
      case HttpRequest.DOWNLOAD:
        // Without a path the bytes are only returned in the result and no file is written.
        if (params !== undefined && typeof params !== 'string') throw new TypeError('a download needs a file path');
        return { kind, method: 'GET', url: full, headers, body: null };
    }
  }

  private async exchange(options: RequestOptions, prepared: Prepared, o: SendOptions): Promise<ResponseInfo> {
    // One controller serves both time-outs and the caller's cancellation. The first abort fixes
    // the reason, and that reason later decides the failure type.
    const controller = new AbortController();
    const cancel = () => controller.abort(new DOMException('cancelled', 'AbortError'));
    if (o.cancelToken) {
      // A token that is already cancelled fires no further event, so the listener below would
      // never run.
      if (o.cancelToken.isCancelled) cancel();
      o.cancelToken.signal.addEventListener('abort', cancel, { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clears the previous timer first, so only one limit runs at a time and each call starts it
    // from zero.
    const arm = (phase: 'connectTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new TimeoutAbort(phase)), ms);
    };
    // A second copy, so that removing the content type for a form leaves the options seen by
    // observers unchanged.
    const headers = { ...options.headers };
    if (options.body instanceof FormData) {
      // The browser writes the multipart type with its boundary.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    }
    try {
      arm('connectTimeout', prepared.connectTimeout);
      const response = await this.fetchImpl(options.url, {
        method: options.method,
        headers,
        body: options.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      arm('receiveTimeout', prepared.receiveTimeout);
      const bytes = await readBody(
        response,
        controller.signal,
        () => arm('receiveTimeout', prepared.receiveTimeout),
        options.kind === HttpRequest.DOWNLOAD ? o.downloadReceiver : undefined,
      );
      // Stops the clock before the file is written, so a slow write cannot be reported as a
      // receive time-out.
      clearTimeout(timer);
      // A download answered with an error status falls through to decode instead, so that a 500
      // can still yield its message and nothing is written to the target file.
      if (options.kind === HttpRequest.DOWNLOAD && response.ok) {
        const target = o.params as string | undefined;
        if (target !== undefined) {
          // A download to a file with nothing to write it is a failure, never a success that wrote nothing.
          if (!this.downloadSink) throw new NoDownloadSink();
          await this.downloadSink(target, bytes);
        }
        return { status: response.status, data: bytes, headers: response.headers };
      }
      return { status: response.status, data: decode(bytes, response.headers.get('content-type')), headers: response.headers };
    } catch (error) {
      clearTimeout(timer);
      // After an abort, fetch or the stream may fail with an error of its own; the abort reason is
      // thrown instead, because classify depends on it.
      throw controller.signal.aborted ? (controller.signal.reason ?? error) : error;
    } finally {
      // A token can outlive the request, and without this each finished request would leave a
      // listener on it.
      o.cancelToken?.signal.removeEventListener('abort', cancel);
    }
  }

  /** Clears the client-wide headers; only tests start the client afresh. */
  static resetForTests(): void {
    HttpManager._instance = null;
  }
}

/**
 * The time-out test comes first, so a token cancelled just after a limit ran out does not hide the
 * time-out. Whatever is neither counts as 'network'.
 */
function classify(error: unknown, token?: CancelToken): FailureType {
  if (error instanceof TimeoutAbort) return error.phase;
  if (token?.isCancelled) return 'cancel';
  return 'network';
}

/**
 * Falls back to the general text when the body is not a map (such as the text 'oops'), has no
 * message, or has one of the wrong type, as in {"message":5}.
 */
function errorMessage(data: unknown): string {
  if (!isPlainObject(data)) return MSG_UNKNOWN;
  try {
    const body = errorbody.fromJson(data);
    return body.message ?? MSG_UNKNOWN;
  } catch (e) {
    if (e instanceof FormatError) return MSG_UNKNOWN;
    throw e;
  }
}

// The signature covers the URL as the browser sends it, and the browser escapes "'" in a query where
// encodeURIComponent does not: escape it here so both agree.
// A lone surrogate (half of a broken emoji in typed text) cannot be encoded; it goes as U+FFFD instead
// of failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * "it's" becomes it%27s, and 'a' followed by a lone surrogate becomes a%EF%BF%BD. The replacement
 * must run first, since encodeURIComponent throws on a lone surrogate.
 */
function encodeQuery(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/'/g, '%27');
}

/**
 * An array repeats its key, so {id: [1, 2]} gives id=1&id=2, and an empty array adds nothing. A
 * null value is sent as 'key=', while an undefined one is left out.
 */
function withQuery(url: string, params: unknown): string {
  if (params === undefined || params === null) return url;
  if (!isPlainObject(params)) throw new TypeError('query parameters must be a map');
  const items: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) items.push(`${encodeQuery(key)}=${encodeQuery(v === null ? '' : String(v))}`);
  }
  if (items.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + items.join('&');
}

/**
 * A text goes out exactly as given, without JSON quoting; maps and arrays become JSON. Undefined
 * and null mean no body.
 */
function encodeBody(params: unknown): string | FormData | null {
  if (params === undefined || params === null) return null;
  if (typeof params === 'string') return params;
  if (typeof FormData !== 'undefined' && params instanceof FormData) return params;
  if (isPlainObject(params) || Array.isArray(params)) return encodeJson(params);
  throw new TypeError('a body must be a map, a text or a form');
}

/**
 * Collects the body chunk by chunk, so that each chunk can restart the receive limit and report
 * progress. A response without a stream is read in one piece and reports no progress.
 */
async function readBody(response: Response, signal: AbortSignal, onChunk: () => void, progress?: DownloadReceiver): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length') ?? -1);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  // A stalled body must end when the time-out or a cancellation fires, whatever the stream does.
  const aborted = new Promise<never>((_r, reject) => {
    const stop = () => {
      // Reject before cancelling: cancelling ends the pending read as done, and if that won the
      // race, a body cut off halfway would pass as complete.
      reject(signal.reason);
      void reader.cancel().catch(() => undefined);
    };
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  // Marks the promise as handled, so a rejection that nobody is waiting for is not reported as
  // unhandled.
  aborted.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), aborted]);
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onChunk();
    // A content-length that is missing, zero or not a number is reported as -1.
    progress?.(received, Number.isFinite(total) && total > 0 ? total : -1, value);
  }
  // Joins the chunks in order of arrival: with chunks of 2 and 3 bytes, they land at offsets 0 and
  // 2 of a 5-byte array.
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * Parses a body as JSON only when the type says so, as in application/json or
 * application/problem+json. A blank or malformed JSON body comes back as text, so a 200 with
 * broken JSON still counts as a success, with a string as its data.
 */
function decode(bytes: Uint8Array, contentType: string | null): unknown {
  const textBody = new TextDecoder().decode(bytes);
  if (contentType && /[/+]json\b/i.test(contentType) && textBody.trim() !== '') {
    try {
      return parseJson(textBody);
    } catch {
      return textBody;
    }
  }
  return textBody;
}
