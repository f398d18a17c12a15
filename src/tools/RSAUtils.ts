/**
 * Encrypts a short text with an RSA public key given as two hexadecimal strings and returns one
 * cipher block as hex. The key is parsed first, the reversed text is then padded to the length of
 * the modulus, and the block is raised to the exponent as a single big integer. A malformed key or
 * a text that does not fit ends in RSAFormatError.
 */
const HEX = /^[0-9a-fA-F]+$/;

export class RSAFormatError extends Error {}

export interface RSAPublicKey {
  n: bigint;
  e: bigint;
  /** Modulus length in bytes. */
  k: number;
}

/** Password encryption for the server's one-block RSA key (PKCS#1 v1.5, type 2 padding). */
export const RSAUtils = {
  getPublicKey(modulusHex: string, exponentHex: string): RSAPublicKey {
    if (!HEX.test(modulusHex) || !HEX.test(exponentHex)) throw new RSAFormatError('modulus and exponent must be hexadecimal');
    const n = BigInt(`0x${modulusHex}`);
    const e = BigInt(`0x${exponentHex}`);
    if (n === 0n) throw new RSAFormatError('empty modulus');
    // Counted from the number, not the input, so leading zeros in the modulus add nothing; an odd
    // digit count rounds up to a whole byte.
    return { n, e, k: Math.ceil(n.toString(16).length / 2) };
  },

  rsaEncrypt(plain: string, modulusHex: string, exponentHex: string): string {
    const { n, e, k } = RSAUtils.getPublicKey(modulusHex, exponentHex);
    // Reversed by UTF-16 code units, as the server expects.
    let reversed = '';
    for (let i = plain.length - 1; i >= 0; i--) reversed += plain[i];
    const bytes = new TextEncoder().encode(reversed);
    if (bytes.length > k - 11) throw new RSAFormatError('text too long for one block');
    // Block type 2: 00 02, non-zero random padding straight from the platform's secure source, 00, message.
    const block = new Uint8Array(k);
    block[1] = 2;
    // A view on the block's own memory, so filling it writes the padding in place. With k = 64 and
    // 3 message bytes it covers 2 to 59, byte 60 stays zero as the separator, and the message
    // starts at 61.
    const pad = block.subarray(2, k - bytes.length - 1);
    crypto.getRandomValues(pad);
    for (let i = 0; i < pad.length; i++) {
      // A zero here would be taken for the separator, and the message would seem to start too
      // early.
      while (pad[i] === 0) pad[i] = crypto.getRandomValues(new Uint8Array(1))[0];
    }
    block.set(bytes, k - bytes.length);
    return modPow(BigInt(`0x${toHex(block)}`), e, n).toString(16).padStart(2 * k, '0');
  },
};

/**
 * Square and multiply: b runs through base, base², base⁴ and so on, and is multiplied in where the
 * exponent has a 1 bit. For exponent 5 (binary 101) that is base¹ times base⁴.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let x = exp;
  while (x > 0n) {
    if (x & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    x >>= 1n;
  }
  return result;
}

function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
