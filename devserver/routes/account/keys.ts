import { generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import { fail, perServer, type Ctx, type RouteModule } from '../../context';
import { encryption } from '../../../src/common/net/bean/encryption';
import { clientOf, RateLimiter } from '../../limiter';

// The RSA keys of the password exchange: the client asks for a key, encrypts the password with it and sends
// the cipher text with the key's index. Each key pair serves one exchange.

interface KeyPair {
  modulus: string;
  exponent: string;
  privateKey: forge.pki.rsa.PrivateKey;
}

const KEY_BITS = 1024;
export const KEY_LIFETIME_MS = 5 * 60 * 1000;
/** Key requests of one client that may wait for a pair at once; a client asking for more is not signing in. */
const WAITING_PER_CLIENT = 2;

class BusyError extends Error {}

const big = (b64url: string | undefined) => new forge.jsbn.BigInteger(Buffer.from(b64url ?? '', 'base64url').toString('hex'), 16);

function toPair(privateKey: KeyObject): KeyPair {
  // Node refuses PKCS#1 v1.5 private decryption, so the private half goes to forge (built from its numbers,
  // which is far cheaper on the event loop than parsing a PEM).
  const k = privateKey.export({ format: 'jwk' });
  return {
    modulus: Buffer.from(k.n ?? '', 'base64url').toString('hex'),
    exponent: Buffer.from(k.e ?? '', 'base64url').toString('hex'),
    privateKey: forge.pki.setRsaPrivateKey(big(k.n), big(k.e), big(k.d), big(k.p), big(k.q), big(k.dp), big(k.dq), big(k.qi)),
  };
}

/**
 * Key pairs made ahead of need. Generation runs on the thread pool, never on the event loop: when the pool
 * is empty a request waits for the next pair while every other request goes on being answered.
 */
export class KeyPool {
  private readonly ready: KeyPair[] = [];
  private readonly waiting: { client: string; resolve: (p: KeyPair) => void; reject: (e: Error) => void }[] = [];
  private running = 0;
  private pausedUntil = 0;

  constructor(
    /** Pairs kept ready. */
    private readonly size: number,
    /** Pairs made at once; the rest of the thread pool stays free for password hashing. */
    private readonly parallel: number,
    /** Requests that may wait for a pair; beyond that the server answers "busy". */
    private readonly maxWaiting: number,
  ) {}

  take(client = ''): Promise<KeyPair> {
    const pair = this.ready.pop();
    if (pair) {
      this.fill();
      return Promise.resolve(pair);
    }
    // One client's burst waits behind nobody else's: each client has only a couple of requests in the queue.
    const mine = this.waiting.reduce((n, w) => n + (w.client === client ? 1 : 0), 0);
    if (this.waiting.length >= this.maxWaiting || mine >= WAITING_PER_CLIENT) return Promise.reject(new BusyError('key pool exhausted'));
    const p = new Promise<KeyPair>((resolve, reject) => this.waiting.push({ client, resolve, reject }));
    this.fill();
    return p;
  }

  fill(): void {
    if (Date.now() < this.pausedUntil) return;
    while (this.running < this.parallel && this.ready.length + this.running < this.size + this.waiting.length) {
      this.running++;
      generateKeyPair('rsa', { modulusLength: KEY_BITS }, (err, _publicKey, privateKey) => {
        this.running--;
        if (err) {
          this.waiting.shift()?.reject(err);
          // Do not spin on a failing generator.
          this.pausedUntil = Date.now() + 1000;
          setTimeout(() => this.fill(), 1000).unref();
          return;
        }
        const made = toPair(privateKey);
        const waiter = this.waiting.shift();
        if (waiter) waiter.resolve(made);
        else this.ready.push(made);
        this.fill();
      });
    }
  }
}

// One pool for the process: the pairs are not tied to a server.
const pool = new KeyPool(32, 2, 1000);

/** Reverses a text by UTF-16 code units, undoing what the client does before it encrypts. */
const reverseUnits = (s: string) => {
  let out = '';
  for (let i = s.length - 1; i >= 0; i--) out += s[i];
  return out;
};

const issuedKeys = perServer(
  () => new Map<string, { pair: KeyPair; expiresAt: number }>(),
  (m) => m.clear(),
);

const keyRequests = perServer(
  () => new RateLimiter(60_000),
  (r) => r.clear(),
);

/** The plain password behind a cipher text, or the failure message. The key stays until `forgetKey`. */
export function decryptPassword(ctx: Ctx, index: string, cipher: string): { plain: string } | { error: string } {
  const entry = issuedKeys(ctx).get(index);
  if (!entry || entry.expiresAt < ctx.now()) return { error: '密钥已失效，请重试' };
  if (!/^[0-9a-fA-F]+$/.test(cipher) || cipher.length !== entry.pair.modulus.length) return { error: '密码解密失败' };
  try {
    const bytes = entry.pair.privateKey.decrypt(forge.util.hexToBytes(cipher), 'RSAES-PKCS1-V1_5');
    return { plain: reverseUnits(forge.util.decodeUtf8(bytes)) };
  } catch {
    return { error: '密码解密失败' };
  }
}

/** A key serves one exchange. */
export function forgetKey(ctx: Ctx, index: string): void {
  issuedKeys(ctx).delete(index);
}

export const keyRoutes: RouteModule = {
  name: 'keys',
  routes({ api }, ctx) {
    pool.fill();
    api.get('/common/v1.0/account/encryption', { config: { public: true } }, async (req, reply) => {
      const client = clientOf(req);
      if (!keyRequests(ctx).take(client, ctx.limits.keysPerClientPerMinute, ctx.now())) return fail(reply, '请求过于频繁，请稍后再试');
      const issued = issuedKeys(ctx);
      const pruned = () => {
        const now = ctx.now();
        // Insertion order is expiry order.
        for (const [k, v] of issued) {
          if (v.expiresAt >= now) break;
          issued.delete(k);
        }
        // At the cap (`liveKeys`) the server refuses: a key handed out stays good for its whole life.
        return issued.size < ctx.limits.liveKeys;
      };
      if (!pruned()) return fail(reply, '服务繁忙，请稍后再试');
      let pair: KeyPair;
      try {
        pair = await pool.take(client);
      } catch {
        return fail(reply, '服务繁忙，请稍后再试');
      }
      // Others may have filled the store while this request waited for its pair.
      if (!pruned()) return fail(reply, '服务繁忙，请稍后再试');
      const index = randomBytes(16).toString('hex');
      issued.set(index, { pair, expiresAt: ctx.now() + KEY_LIFETIME_MS });
      return encryption.toJson({ exponent: pair.exponent, modulus: pair.modulus, randomIndex: index });
    });
  },
};
