// What a request and its exchange look like to the client and to its interceptors: kept apart from the
// client so that the interceptors need not import it.

export enum HttpRequest {
  GET = 'GET',
  POST = 'POST',
  POST_QUERY = 'POST_QUERY',
  PUT = 'PUT',
  DOWNLOAD = 'DOWNLOAD',
  DELETE = 'DELETE',
}

export type QueryParams = Record<string, unknown>;
export type BodyParams = Record<string, unknown> | string | FormData;

/** What interceptors see and may change before the request goes out. */
export interface RequestOptions {
  kind: HttpRequest;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent: JSON text, plain text or a multipart form. */
  body: string | FormData | null;
}

export interface ResponseInfo {
  status: number;
  data: unknown;
  headers?: Headers;
}

export type FailureType = 'response' | 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'network';

export interface RequestFailure {
  type: FailureType;
  response?: ResponseInfo;
  error?: unknown;
}

/** Watches exchanges (the request log). It can neither change nor stop a request. */
export interface ExchangeObserver {
  onRequest?(options: RequestOptions): void;
  onResponse?(options: RequestOptions, response: ResponseInfo): void;
  onError?(options: RequestOptions, failure: RequestFailure): void;
}
