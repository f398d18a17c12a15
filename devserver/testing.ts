// The stand-ins as the tests use them: free ports, data in memory, the control interface on, quiet.
import { AuthorizationRequest, AuthorizationSDKService, Nonce, splitUrl } from '../src/authorization/Authorization';
import { parseJson } from '../src/common/net/codec';
import { encryption } from '../src/common/net/bean/encryption';
import { RSAUtils } from '../src/tools/RSAUtils';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export function startTestServer(options: Partial<DevServerOptions> = {}): Promise<DevServer> {
  return startDevServer({
    ports: { app: 0, api: 0, oss: 0, dist: 0, editor: 0 },
    dbFile: null,
    control: true,
    log: () => {},
    ...options,
    // Browser tests run pages on Playwright's clock, which moves a minute in a few real seconds; the
    // stand-in's clock does not follow it, so the interval between SMS codes is off unless a test sets it.
    limits: { smsIntervalMs: 0, ...options.limits },
  });
}

/** An Authorization header as the app signs it, with the nonce's time given (the current time by default). */
export function signAt(url: string, method: string, key: string, time = Date.now(), letters = randomLetters()): string {
  const { pathAndQuery, host } = splitUrl(url);
  const nonce = new Nonce(time, letters);
  const request = new AuthorizationRequest(pathAndQuery, method, host, nonce);
  return `MAC id=${key},nonce=${nonce.toString()},mac=${AuthorizationSDKService.generalMac(request, key)}`;
}

const randomLetters = () => Array.from({ length: 8 }, () => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'[Math.floor(Math.random() * 52)]).join('');

export interface Answer {
  status: number;
  json: unknown;
  ms: number;
}

/** A request signed as the app signs it, with the session key (empty before sign-in), and how long it took. */
export async function apiCall(server: DevServer, method: string, path: string, key = '', body?: unknown, extra: Record<string, string> = {}): Promise<Answer> {
  const url = server.origins.api + path;
  const headers: Record<string, string> = { ...extra, Authorization: signAt(url, method, key, server.ctx.now()) };
  if (body !== undefined) headers['content-type'] = 'application/json;charset=UTF-8';
  const start = performance.now();
  const r = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, json: text === '' ? null : parseJson(text), ms: performance.now() - start };
}

/** The password sign-in as the app makes it: an RSA key, then the encrypted password with the key's index. */
export async function passwordSignIn(server: DevServer, mobile: string, password: string): Promise<Answer> {
  const key = encryption.fromJson((await apiCall(server, 'GET', '/common/v1.0/account/encryption')).json);
  const cipher = RSAUtils.rsaEncrypt(password, key.modulus, key.exponent);
  return apiCall(server, 'POST', '/common/v1.0/account/login_by_password', '', { mobile, password: cipher, random_index: key.randomIndex });
}
