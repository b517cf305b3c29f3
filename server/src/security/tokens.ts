import { hash, randomBytes, randomInt } from 'node:crypto';

/** A new session token: 32 random bytes as hex. Only its sha256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The hex sha256 of a text, in one call (it runs for every signed-in request). */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export function randomDigits(length: number): string {
  let digits = '';
  for (let i = 0; i < length; i += 1) digits += String(randomInt(10));
  return digits;
}

// No 0/O or 1/I/L, so codes read aloud or copied by hand survive.
const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export function randomInviteCode(length = 6): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

export function randomFileName(): string {
  return randomBytes(16).toString('hex');
}
