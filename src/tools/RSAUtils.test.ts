// @vitest-environment node
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { RSAFormatError, RSAUtils } from './RSAUtils';
import { FormatterUtils } from './FormatterUtils';

/**
 * A 512-bit modulus means blocks of 64 bytes, so the cipher text is 128 hex digits and the message
 * may hold at most 64 - 11 = 53 bytes.
 */
const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });
const modulus = pair.publicKey.n.toString(16);
const exponent = pair.publicKey.e.toString(16);
/**
 * forge gives the decrypted message as a string with one character per byte, so it has to become
 * bytes and be read as UTF-8 before text outside ASCII can be compared.
 */
const decrypt = (hex: string) => new TextDecoder().decode(forge.util.binary.raw.decode(pair.privateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5')));

describe('RSAUtils.rsaEncrypt', () => {
  it('encrypts the reversed text, always as full-length lower-case hex, differently each time', () => {
    const seen = new Set<string>();
    // Enough runs that some cipher blocks start with a zero byte, which must still give full length.
    for (let i = 0; i < 300; i++) {
      const hex = RSAUtils.rsaEncrypt('abc', modulus, exponent);
      expect(hex).toMatch(/^[0-9a-f]{128}$/);
      seen.add(hex);
      if (i < 5) expect(decrypt(hex)).toBe('cba');
    }
    expect(seen.size).toBe(300);
    // The text is reversed before it is encoded, so each Chinese character keeps its bytes in
    // order. The upper-case modulus shows that the case of the key's digits does not matter.
    expect(decrypt(RSAUtils.rsaEncrypt('密码Ab1', modulus.toUpperCase(), exponent))).toBe('1bA码密');
  });

  it('refuses a key that is not hexadecimal and a text longer than one block', () => {
    expect(() => RSAUtils.rsaEncrypt('abc', 'xyz', exponent)).toThrow(RSAFormatError);
    expect(() => RSAUtils.rsaEncrypt('a'.repeat(54), modulus, exponent)).toThrow(RSAFormatError);
    expect(RSAUtils.rsaEncrypt('a'.repeat(53), modulus, exponent)).toHaveLength(128);
  });
});

describe('FormatterUtils', () => {
  // Time is rounded to the nearest second: 59499 ms stays at 59, while 59500 ms becomes 60 and
  // carries into the minutes. Hours do not wrap at 24, so 360000000 ms reads as 100 hours.
  it.each([
    [0, '00:00:00'],
    [59499, '00:00:59'],
    [59500, '00:01:00'],
    [1800000, '00:30:00'],
    [2700000, '00:45:00'],
    [3600000, '01:00:00'],
    [5430000, '01:30:30'],
    [360000000, '100:00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(FormatterUtils.getTimeformatByMs(ms)).toBe(text);
  });

  it('formats in local time with the three patterns', () => {
    const prev = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const lateUtc = Date.UTC(2026, 11, 20, 20, 5, 9); // 04:05:09 next day in Shanghai
      expect(FormatterUtils.getFormatData('yyyy-MM-dd', lateUtc)).toBe('2026-12-21');
      expect(FormatterUtils.getFormatData('yyyy-MM-dd HH:mm', lateUtc)).toBe('2026-12-21 04:05');
      expect(FormatterUtils.getFormatData('yyyy-MM-dd HH:mm:ss', lateUtc)).toBe('2026-12-21 04:05:09');
      // 8.64e15 ms is the last moment a Date can hold, so one more must throw instead of giving a
      // text.
      expect(() => FormatterUtils.getFormatData('yyyy-MM-dd', 8.64e15 + 1)).toThrow(RangeError);
    } finally {
      process.env.TZ = prev;
    }
  });
});
