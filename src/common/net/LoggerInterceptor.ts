// The request log: every request, response and failure of the shared client, written to the console as a
// fixed block. It only watches: it copies what it prints and never changes or stops an exchange.
//
// Secrets never reach the log: the Authorization header is left out, and the values of "mac_key",
// "token", "api_token" and of every key containing "password" are replaced by asterisks wherever they
// appear (query, headers, bodies, nested maps and lists, requests and replies alike).
import { isLosslessNumber, stringify } from 'lossless-json';
import { parseJson } from './codec';
import {
  HttpManager,
  type ExchangeObserver,
  type FailureType,
  type RequestFailure,
  type RequestOptions,
  type ResponseInfo,
} from './HttpManager';

export type Printer = (text: string) => void;

const MASK = '******';
const SECRET_KEYS = new Set(['mac_key', 'token', 'api_token']);
const PIECE = /.{1,800}/g;

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('password');
}

const FAILURE_NAMES: Record<FailureType, string> = {
  connectTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  response: 'badResponse',
  cancel: 'cancel',
  network: 'unknown',
};

// ---- structure printers ----------------------------------------------------------------------------

type JsonMapLike = Record<string, unknown>;

/** Only decoded JSON objects (and maps built by callers) print as structures; files, bytes and class
 * instances print as their text. */
function isMap(value: unknown): value is JsonMapLike {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || isLosslessNumber(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isLosslessNumber(value)) return String(value);
  if (isBinary(value)) return binaryText(value);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A map as an indented block; nested maps two spaces deeper, their closing brace one space less. */
export function mapToStructureString(map: JsonMapLike, indentation = 2): string {
  const pad = ' '.repeat(indentation);
  let out = '{';
  for (const [key, value] of Object.entries(map)) {
    out += `\n${pad}"${key}" : `;
    if (isMap(value)) out += mapToStructureString(value, indentation + 2);
    else if (Array.isArray(value)) out += listToStructureString(value, indentation + 2);
    else out += `"${valueText(value)}"`;
    out += ',';
  }
  if (out.endsWith(',')) out = out.slice(0, -1);
  return out + (indentation === 2 ? '\n}' : `\n${' '.repeat(indentation - 1)}}`);
}

export function listToStructureString(items: readonly unknown[], indentation = 2): string {
  const pad = ' '.repeat(indentation);
  let out = `${pad}[`;
  for (const item of items) {
    if (isMap(item)) out += `\n${pad}"${mapToStructureString(item, indentation + 2)}",`;
    else if (Array.isArray(item)) out += listToStructureString(item, indentation + 2);
    else out += `\n${pad}"${valueText(item)}",`;
  }
  // Only a trailing comma goes: a nested list at the end keeps its closing bracket.
  if (out.endsWith(',')) out = out.slice(0, -1);
  return `${out}\n${pad}]`;
}

// ---- masking ---------------------------------------------------------------------------------------

/**
 * A copy with every secret value masked, at any depth, including inside JSON texts carried as string
 * values (settings that hold a service's parameters, the distribution token among them).
 */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (isMap(value)) {
    const out: JsonMapLike = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASK : maskValue(v);
    return out;
  }
  if (typeof value === 'string') return maskEmbedded(value);
  return value;
}

/** A JSON text with its secrets masked; any other text, or a JSON text without secrets, as it stands. */
function maskEmbedded(text: string): string {
  const parsed = tryParse(text);
  if (parsed === undefined || (!isMap(parsed) && !Array.isArray(parsed))) return text;
  const masked = maskValue(parsed);
  const plain = stringify(parsed);
  const out = stringify(masked);
  return out === undefined || out === plain ? text : out;
}

/** The URL with the values of secret query parameters masked; everything else as it stands. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  const items = query.split('&').map((item) => {
    const eq = item.indexOf('=');
    const rawKey = eq < 0 ? item : item.slice(0, eq);
    return eq >= 0 && isSecretKey(decodeLoosely(rawKey)) ? `${rawKey}=${MASK}` : item;
  });
  return url.slice(0, q + 1) + items.join('&') + (hash < 0 ? '' : url.slice(hash));
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// ---- bodies ----------------------------------------------------------------------------------------

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView | Blob {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function binaryText(value: ArrayBuffer | ArrayBufferView | Blob): string {
  const size = value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? value.byteLength : value.size;
  return `<binary, ${size} bytes>`;
}

function tryParse(textBody: string): unknown {
  const t = textBody.trim();
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined;
  try {
    return parseJson(t);
  } catch {
    return undefined;
  }
}

/** The text of a body: maps and lists as structures (masked), binary data as a placeholder. */
function bodyText(data: unknown): string {
  let value = data;
  if (typeof value === 'string') {
    // A JSON text still carries keys that must be masked.
    const parsed = tryParse(value);
    if (parsed === undefined) return value;
    value = parsed;
  }
  if (isMap(value)) return mapToStructureString(maskValue(value) as JsonMapLike);
  if (Array.isArray(value)) return listToStructureString(maskValue(value) as unknown[]);
  return valueText(value);
}

function formText(form: FormData): string {
  const fields: JsonMapLike = {};
  const files: string[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') fields[name] = isSecretKey(name) ? MASK : value;
    else files.push(`${name}: <file ${value.name || 'blob'}, ${value.size} bytes, ${value.type || 'unknown type'}>`);
  });
  return [mapToStructureString(fields), ...files].join('\n');
}

function hasBody(data: unknown): boolean {
  if (data === null || data === undefined) return false;
  if (typeof data === 'string') return data !== '';
  return true;
}

// ---- headers ---------------------------------------------------------------------------------------

/** Reply headers as name → values, when the response carries them. */
function replyHeaders(response: ResponseInfo): [string, string[]][] {
  const raw: unknown = (response as ResponseInfo & { headers?: unknown }).headers;
  const out: [string, string[]][] = [];
  if (typeof Headers !== 'undefined' && raw instanceof Headers) {
    raw.forEach((value, name) => out.push([name, [value]]));
  } else if (isMap(raw)) {
    for (const [name, value] of Object.entries(raw)) out.push([name, Array.isArray(value) ? value.map(String) : [String(value)]]);
  }
  return out.filter(([name]) => name.toLowerCase() !== 'authorization');
}

function requestHeaders(headers: Record<string, string>, multipart: boolean): JsonMapLike {
  const out: JsonMapLike = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'authorization') continue;
    // A form goes out with the multipart type (its boundary is chosen when it is sent).
    if (multipart && lower === 'content-type') out[name] = 'multipart/form-data';
    else out[name] = isSecretKey(name) ? MASK : value;
  }
  return out;
}

function maskedHeaderValues(name: string, values: string[]): string[] {
  return isSecretKey(name) ? [MASK] : values;
}

// ---- the blocks --------------------------------------------------------------------------------------

export function requestBlock(options: RequestOptions): string {
  let out = `\n==================== REQUEST ====================\n- URL:\n${maskUrl(options.url)}`;
  out += `\n- METHOD: ${options.method}\n`;
  const body = options.body;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  out += `- HEADER:\n${mapToStructureString(requestHeaders(options.headers, isForm))}\n`;
  if (body !== null && body !== undefined && body !== '') {
    const shown = isForm ? formText(body) : bodyText(body);
    out += `- BODY:\n${shown}\n`;
  }
  return out;
}

export function responseBlock(options: RequestOptions, response: ResponseInfo): string {
  let out = `\n==================== RESPONSE ====================\n- URL:\n${maskUrl(options.url)}\n`;
  out += '- HEADER:\n{';
  for (const [name, values] of replyHeaders(response)) {
    out += `\n  "${name}" : "[${maskedHeaderValues(name, values).join(', ')}]",`;
  }
  out += '\n}\n';
  out += `- STATUS: ${response.status}\n`;
  if (hasBody(response.data)) out += `- BODY:\n ${bodyText(response.data)}`;
  return out;
}

function failureMessage(failure: RequestFailure): string {
  if (failure.error instanceof Error) return failure.error.message;
  if (failure.error !== undefined) return valueText(failure.error);
  if (failure.response) return `the server answered ${failure.response.status}`;
  return FAILURE_NAMES[failure.type];
}

/** The failure block, and the separate line printed before it when the failure carries a reply body. */
export function failureBlock(options: RequestOptions, failure: RequestFailure): { lead: string | null; block: string } {
  const name = FAILURE_NAMES[failure.type];
  let out = `\n==================== RESPONSE ====================\n- URL:\n${options.url.split('?')[0].split('#')[0]}\n`;
  out += `- METHOD: ${options.method}\n`;
  const response = failure.response;
  if (response) {
    const headers: JsonMapLike = {};
    for (const [n, values] of replyHeaders(response)) headers[n] = maskedHeaderValues(n, values);
    out += `- HEADER:\n${mapToStructureString(headers)}\n`;
  }
  if (!response || !hasBody(response.data)) {
    out += `- ERRORTYPE: ${name}\n- MSG: ${failureMessage(failure)}\n`;
    return { lead: null, block: out };
  }
  out += `- ERROR:\n${bodyText(response.data)}\n`;
  return { lead: `╔ ${name}`, block: out };
}

// ---- the observer ----------------------------------------------------------------------------------

export class Loggerinterceptor implements ExchangeObserver {
  constructor(private readonly printer: Printer = (line) => console.log(line)) {}

  onRequest(options: RequestOptions): void {
    this.guard(() => this.printer(requestBlock(options)));
  }

  onResponse(options: RequestOptions, response: ResponseInfo): void {
    this.guard(() => this.printWrapped(responseBlock(options, response)));
  }

  onError(options: RequestOptions, failure: RequestFailure): void {
    this.guard(() => {
      const { lead, block } = failureBlock(options, failure);
      if (lead !== null) this.printer(lead);
      this.printer(block);
    });
  }

  /** Every line cut into pieces of at most 800 characters, one print each; empty lines are skipped. */
  printWrapped(textBlock: string): void {
    for (const piece of textBlock.match(PIECE) ?? []) this.printer(piece);
  }

  private guard(print: () => void): void {
    try {
      print();
    } catch {
      // The log must never get in the way of a request.
    }
  }
}

/** Puts the request log on the shared client (once; a second call replaces the first log). */
export function installRequestLog(printer?: Printer): Loggerinterceptor {
  const observers = HttpManager.manager().observers;
  const existing = observers.findIndex((o) => o instanceof Loggerinterceptor);
  const log = new Loggerinterceptor(printer);
  if (existing >= 0) observers.splice(existing, 1, log);
  else observers.push(log);
  return log;
}
