import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Salted scrypt. Hashing runs on the thread pool, so a sign-in does not hold up the other requests.
const KEY_LENGTH = 32;

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

function parse(stored: string | null): { salt: Buffer; hash: Buffer } | null {
  if (!stored) return null;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

// Checked against when there is no stored hash (an unknown number, an account without a password), so
// every answer costs one hash: the time of a refusal does not tell whether the number has an account.
let dummy: Promise<{ salt: Buffer; hash: Buffer }> | null = null;
const dummyHash = () =>
  (dummy ??= hashPassword('no password is this', Buffer.alloc(16, 7)).then((h) => parse(h) as { salt: Buffer; hash: Buffer }));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored);
  const against = parsed ?? (await dummyHash());
  const given = await scryptAsync(password, against.salt, against.hash.length);
  return parsed !== null && given.length === against.hash.length && timingSafeEqual(against.hash, given);
}
