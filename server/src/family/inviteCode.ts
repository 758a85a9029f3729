import { randomInt } from 'node:crypto';

// No 0/O or 1/I: the code is read aloud and typed by hand.
export const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const INVITE_LENGTH = 8;

/** 8 characters of 32: 40 bits, with joins rate-limited per account. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++)
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** What people type: any case, with spaces or dashes between groups. */
export function normaliseInviteCode(input: string): string {
  return input.replace(/[\s-]/g, '').toUpperCase();
}
