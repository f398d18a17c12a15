import { afterEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { AuthorizationRequest, AuthorizationSDKService, Nonce, _StringWrap, signingSources, splitUrl } from './Authorization';
import { secureRandomInt, systemClock } from '../platform/clock';

const T = 1766300000123;
const L = 'abCDefGH';

function fix() {
  signingSources.clock = { now: () => T };
  const seq = [...L].map((c) => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'.indexOf(c));
  let i = 0;
  signingSources.randomIndex = () => seq[i++ % seq.length];
}

afterEach(() => {
  signingSources.clock = systemClock;
  signingSources.randomIndex = secureRandomInt;
});

const refMac = (text: string, key: string) => createHmac('sha256', key).update(text, 'utf8').digest('base64');

describe('request signing', () => {
  it('signs a GET over the four lines and builds the header', () => {
    fix();
    const header = AuthorizationSDKService.hmacUrl('http://api.example.com/api/v1.0/my/info', 'GET', 'K');
    const lines = `${T}:${L}\nGET\n/api/v1.0/my/info\napi.example.com\n`;
    expect(header).toBe(`MAC id=K,nonce=${T}:${L},mac=${refMac(lines, 'K')}`);
    expect(refMac(lines, 'K')).toHaveLength(44);
    expect(`${T}:${L}`).toHaveLength(22);
  });

  it.each([
    ['/api/v1.0/ranking/list?type=A&topSize=20', '/api/v1.0/ranking/list?topSize=20&type=A'],
    ['/x?b=2&a=1&a=0', '/x?a=0&a=1&b=2'],
    ['/x?a=b&A=c&1=d', '/x?1=d&A=c&a=b'],
    ['/x?b=1?z=9&a=2', '/x?b=1'],
    ['/x', '/x'],
    ['', ''],
  ])('canonical form of %j is %j', (input, expected) => {
    expect(_StringWrap.translateUri(input)).toBe(expected);
  });

  it.each([
    ['http://h.com:80/p', 'h.com'],
    ['https://h.com:80/p', 'h.com'],
    ['https://h.com:443/p', 'h.com'],
    ['http://127.0.0.1:7002/p', '127.0.0.1:7002'],
    ['https://H.com:8443/p?q=1', 'h.com:8443'],
  ])('host of %s is signed as %s', (url, host) => {
    const parts = splitUrl(url);
    expect(new AuthorizationRequest(parts.pathAndQuery, 'get', parts.host, new Nonce(1, 'a')).host).toBe(host);
  });

  it('signs an empty path as an empty line, a lower-case method in upper case, and works with no key', () => {
    fix();
    const header = AuthorizationSDKService.hmacUrl('http://h.com', 'post', '');
    const lines = `${T}:${L}\nPOST\n\nh.com\n`;
    expect(header).toBe(`MAC id=,nonce=${T}:${L},mac=${refMac(lines, '')}`);
  });

  it('draws eight letters from the 52-letter alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const l = _StringWrap.general();
      expect(l).toMatch(/^[a-zA-Z]{8}$/);
      seen.add(l);
    }
    expect(seen.size).toBe(200);
  });
});
