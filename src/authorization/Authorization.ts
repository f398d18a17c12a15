// MAC request signing: HMAC-SHA256 over nonce, method, canonical path-and-query and host.
// Shared by the app and the stand-in server, so both sides agree byte for byte.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { secureRandomInt, systemClock, type Clock } from '../platform/clock';

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const signingSources: { clock: Clock; randomIndex: (bound: number) => number } = {
  clock: systemClock,
  randomIndex: secureRandomInt,
};

export function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export class _StringWrap {
  static encryptHMac256(text: string, key: string): string {
    const enc = new TextEncoder();
    return base64(hmac(sha256, enc.encode(key), enc.encode(text)));
  }

  static translateUri(uri: string): string {
    if (uri === '') return uri;
    const pieces = uri.split('?');
    if (pieces.length === 1) return uri;
    // Plain code-unit comparison, like the server's; localeCompare would reorder cases.
    const items = pieces[1].split('&').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${pieces[0]}?${items.join('&')}`;
  }

  static general(): string {
    let out = '';
    for (let i = 0; i < 8; i++) out += LETTERS[signingSources.randomIndex(LETTERS.length)];
    return out;
  }
}

export class Nonce {
  constructor(
    readonly time: number,
    readonly letters: string,
  ) {}

  static makeNonce(): Nonce {
    return new Nonce(Math.trunc(signingSources.clock.now()), _StringWrap.general());
  }

  toString(): string {
    return `${this.time}:${this.letters}`;
  }
}

export class AuthorizationRequest {
  uri = '';
  method = '';
  host = '';

  constructor(
    uri: string,
    method: string,
    host: string,
    readonly nonce: Nonce,
  ) {
    this.setUri(uri);
    this.setMethod(method);
    this.setHost(host);
  }

  setUri(uri: string): void {
    this.uri = uri === '' ? uri : _StringWrap.translateUri(uri);
  }

  setMethod(method: string): void {
    this.method = method === '' ? method : method.toUpperCase();
  }

  setHost(host: string): void {
    this.host = host !== '' && host.endsWith(':80') ? host.split(':80').join('') : host;
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };
// Split by hand: the WHATWG parser turns an empty path into "/", which would change what is signed.
const URL_PARTS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?([^?#]*)(?:\?([^#]*))?/;

export interface UrlParts {
  pathAndQuery: string;
  host: string;
}

export function splitUrl(url: string): UrlParts {
  const m = URL_PARTS.exec(url);
  if (!m) return { pathAndQuery: '', host: '' };
  const [, scheme, hostname, port, path, query] = m;
  const stated = port !== undefined && port !== '' ? String(Number(port)) : '';
  const host = hostname.toLowerCase() + (stated && stated !== DEFAULT_PORTS[scheme.toLowerCase()] ? `:${stated}` : '');
  return { pathAndQuery: path + (query ? `?${query}` : ''), host };
}

export class AuthorizationSDKService {
  static hmacUrl(url: string, method: string, key: string): string {
    const { pathAndQuery, host } = splitUrl(url);
    return AuthorizationSDKService.hmac(pathAndQuery, method, host, key);
  }

  static hmac(pathAndQuery: string, method: string, host: string, key: string): string {
    const nonce = Nonce.makeNonce();
    const request = new AuthorizationRequest(pathAndQuery, method, host, nonce);
    return `MAC id=${key},nonce=${nonce.toString()},mac=${AuthorizationSDKService.generalMac(request, key)}`;
  }

  static generalMac(request: AuthorizationRequest, key: string): string {
    return _StringWrap.encryptHMac256(AuthorizationSDKService.canonical(request), key);
  }

  static canonical(request: AuthorizationRequest): string {
    return `${request.nonce.toString()}\n${request.method}\n${request.uri}\n${request.host}\n`;
  }
}
