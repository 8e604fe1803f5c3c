// Random parts of the keys that make a repeated write recognisable (chat client tokens, request ids).
// They come from the platform's cryptographic generator: Math.random may repeat across devices.
import { getRandomValues } from 'expo-crypto';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so every character is
// equally likely.
const UNBIASED_BYTE_LIMIT = 252;

/** `length` random characters of the base-36 alphabet (digits and lower-case letters). */
export function randomBase36(length: number): string {
  let result = '';
  while (result.length < length) {
    const bytes = getRandomValues(new Uint8Array(Math.max(8, length - result.length + 4)));
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      result += BASE36[byte % 36];
      if (result.length === length) break;
    }
  }
  return result;
}
