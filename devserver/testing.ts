// The stand-ins as the tests use them: free ports, data in memory, the control interface on, quiet.
import http from 'node:http';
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

const agents = new Map<string, http.Agent>();

export interface FromAnswer {
  status: number;
  text: string;
  ms: number;
}

/**
 * A request from a loopback address of its own ("127.0.0.7"), as another phone's comes from its own address:
 * the stand-in tells clients apart by address. The body is text (sent as JSON) or a form.
 */
export async function fetchFrom(
  address: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | FormData } = {},
): Promise<FromAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  let body: Buffer | undefined;
  if (init.body instanceof FormData) {
    const encoded = new Response(init.body);
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
  } else if (init.body !== undefined) {
    body = Buffer.from(init.body);
    headers['content-type'] ??= 'application/json;charset=UTF-8';
  }
  if (body) headers['content-length'] = String(body.length);
  let agent = agents.get(address);
  if (!agent) agents.set(address, (agent = new http.Agent({ keepAlive: true, localAddress: address } as http.AgentOptions)));
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - start }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
