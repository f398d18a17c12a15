/*
 * Passes three records through parseJson and their own readers, so numbers arrive as lossless
 * literals, as in a reply. fir_data is held to be strict, while the two qiniu records accept
 * absent keys. Refusals are matched by FormatError, so another exception, such as a TypeError,
 * does not satisfy them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson } from '../codec';
import { fir_data } from './fir_data';
import { qiniu_bean } from './qiniu_bean';
import { qiniu_up_rsp } from './qiniu_up_rsp';

const fir = {
  name: 'VelunarAI',
  version: '52',
  changelog: '修复了一些问题',
  versionShort: '5.2.0',
  build: '52',
  installUrl: 'http://dist/i',
  install_url: 'http://dist/i',
  update_url: 'http://dist/u',
  binary: { fsize: 1234 },
};

describe('update and upload records', () => {
  it('fir_data reads and writes back its nine keys, keeping build as text', () => {
    const rec = fir_data.fromJson(parseJson(JSON.stringify(fir)));
    expect(rec.build).toBe('52');
    expect(encodeJson(fir_data.toJson(rec))).toBe(JSON.stringify(fir));
  });

  // JSON.stringify drops a property whose value is undefined, so the first row really sends a text
  // without `changelog`, whereas `build: null` is sent as null.
  it.each([
    ['a missing key', { ...fir, changelog: undefined }],
    ['a null', { ...fir, build: null }],
    ['a number for a text', { ...fir, build: 52 }],
    ['a binary without fsize', { ...fir, binary: {} }],
  ])('fir_data fails on %s', (_l, body) => {
    expect(() => fir_data.fromJson(parseJson(JSON.stringify(body)))).toThrow(FormatError);
  });

  it('qiniu_bean with a null zone has no zone; up_urls must be texts', () => {
    expect(qiniu_bean.fromJson(parseJson('{"token":"t","qiniu_zone":null}')).qiniuZone).toBeNull();
    expect(qiniu_bean.fromJson(parseJson('{"qiniu_zone":{"up_urls":["http://up"]}}')).qiniuZone?.upUrls).toEqual(['http://up']);
    expect(() => qiniu_bean.fromJson(parseJson('{"qiniu_zone":{"up_urls":[1]}}'))).toThrow(FormatError);
  });

  it('qiniu_up_rsp keeps what it was given and refuses a number', () => {
    const r = qiniu_up_rsp.fromJson(parseJson('{"key":"avatar/1.png","hash":"Fh"}'));
    // The input has `key` first, yet `hash` is expected first: members follow the record's key
    // order, not the reply's.
    expect(Object.entries(r).filter(([, v]) => v !== null)).toEqual([
      ['hash', 'Fh'],
      ['key', 'avatar/1.png'],
    ]);
    expect(() => qiniu_up_rsp.fromJson(parseJson('{"fsize":12}'))).toThrow(FormatError);
  });
});
