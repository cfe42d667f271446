// Passwords handed to a new person or after a reset: short, easy to read out,
// drawn from the platform's cryptographic random source.
import { getRandomBytes } from 'expo-crypto';

/** Lower-case Latin letters without i, l and o, then the digits 2 to 9. */
export const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const MIN_PASSWORD = 6;

// The largest multiple of the alphabet's size that a byte can hold: bytes at
// or above it are drawn again, so that every character is equally likely.
const BYTE_LIMIT = Math.floor(256 / PASSWORD_ALPHABET.length) * PASSWORD_ALPHABET.length;

export function generatePassword(length = 8): string {
  const count = Number.isFinite(length) ? Math.max(0, Math.floor(length)) : 0;
  let out = '';
  while (out.length < count) {
    for (const b of getRandomBytes(count - out.length)) {
      if (b < BYTE_LIMIT) out += PASSWORD_ALPHABET[b % PASSWORD_ALPHABET.length];
    }
  }
  return out;
}
