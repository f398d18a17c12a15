import { timingSafeEqual } from 'node:crypto';
import { AuthorizationRequest, AuthorizationSDKService, Nonce } from '../src/authorization/Authorization';

const HEADER = /^MAC id=([^,]*),nonce=(\d{1,16}):([a-zA-Z]{8}),mac=([A-Za-z0-9+/]{43}=)$/;

export interface ParsedAuth {
  id: string;
  nonce: string;
  /** The nonce's time, milliseconds since the epoch as the client states it. */
  time: number;
}

/**
 * Checks a MAC header against the request exactly as the client builds it: raw target (path and query as
 * received), upper-case method, Host header with the ":80" rule, nonce, HMAC-SHA256 with the session key.
 * The key must be the `id` of the header; the caller decides whether that key is acceptable.
 */
export function verifyAuthorization(header: string | undefined, method: string, rawTarget: string, host: string): ParsedAuth | null {
  if (!header) return null;
  const m = HEADER.exec(header);
  if (!m) return null;
  const [, id, time, letters, mac] = m;
  const nonce = new Nonce(Number(time), letters);
  const req = new AuthorizationRequest(rawTarget, method, host, nonce);
  const expected = Buffer.from(AuthorizationSDKService.generalMac(req, id));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  return { id, nonce: nonce.toString(), time: nonce.time };
}
