// Password hashing, tokens and code hashes. Secrets are compared in constant time.
import { CODE_LENGTH } from '@daravu/shared/limits';
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. The 64 MiB ceiling leaves
 * room for a higher N; going past it makes scrypt fail.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/**
 * NFC gives "é" the same bytes whether typed as one character or as "e" plus an accent.
 * verifyPassword must normalise alike.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/**
 * Cost and key length come from the stored string, not from SCRYPT, so hashes made with other
 * parameters still verify. A string of another shape yields false.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyHex, 'hex');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      Buffer.from(saltHex, 'hex'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
      (err, derived) => (err ? reject(err) : resolve(derived)),
    );
  });
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Burns the same time as a real check, so an unknown phone is not told apart by timing. */
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstDummy(password: string): Promise<void> {
  // Keeping the promise, not its result, lets concurrent first calls share one hashing.
  dummyHash ??= hashPassword('not-a-real-password-0');
  await verifyPassword(password, await dummyHash);
}

/** 256 random bits, handed to the client once. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so equal tokens give equal hashes and a session can be found by hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The upper bound is exclusive: with six digits the draw is 0 to 999999, and 42 becomes "000042".
 */
export function newCode(): string {
  return randomInt(0, 10 ** CODE_LENGTH)
    .toString()
    .padStart(CODE_LENGTH, '0');
}

export function hashCode(key: Buffer, phone: string, purpose: string, code: string): string {
  // Hashing the phone and purpose along ties a code to both.
  return createHmac('sha256', key).update(`${phone}\n${purpose}\n${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
