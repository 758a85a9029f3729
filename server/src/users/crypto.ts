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
import { CURRENT_SCRYPT, DEFAULT_HASH_CONCURRENCY, type ScryptParams } from '../config.js';
import { HashGate } from './hashGate.js';

const KEY_LENGTH = 32;

let gate = new HashGate(DEFAULT_HASH_CONCURRENCY, 200);
let current: ScryptParams = CURRENT_SCRYPT;

/**
 * How many hashes may run at once, and the parameters new hashes get (today's unless a test
 * asks for cheaper ones; hashes with others are made anew at sign-in).
 */
export function configureHashing(concurrency: number, params: ScryptParams = CURRENT_SCRYPT) {
  gate = new HashGate(concurrency, 200);
  current = params;
}

function derive(password: string, salt: Buffer, length: number, params: ScryptParams) {
  // scrypt needs 128 * N * r bytes; the limit leaves a little room above that.
  const maxmem = 128 * params.N * params.r + 16 * 1024 * 1024;
  return gate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, { ...params, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = current;
  const key = await derive(password, salt, KEY_LENGTH, current);
  return `scrypt$${N}$${r}$${p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltHex, keyHex] = parts as [string, string, string, string, string, string];
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  // Bounds keep a damaged row from asking for gigabytes.
  const sane =
    Number.isInteger(Math.log2(params.N)) &&
    params.N >= 2 &&
    params.N <= 2 ** 20 &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= 32 &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= 16 &&
    /^[0-9a-f]{32,}$/.test(keyHex);
  if (!sane) return null;
  return { params, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

/** A hash made with other parameters than today's, to be made anew at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N !== current.N || r !== current.r || p !== current.p;
}

/** Burns the same time as a real check, so an unknown phone is not told apart by timing. */
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-real-password-0');
  // A dummy from other parameters would not take the time a real check takes.
  if (needsRehash(await dummyHash)) dummyHash = hashPassword('not-a-real-password-0');
  await verifyPassword(password, await dummyHash);
}

/** 256 random bits, handed to the client once. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newCode(): string {
  return randomInt(0, 10 ** CODE_LENGTH)
    .toString()
    .padStart(CODE_LENGTH, '0');
}

export function hashCode(key: Buffer, phone: string, purpose: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}\n${purpose}\n${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
