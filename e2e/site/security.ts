// Secrets of the stand-in site: random tokens and password hashes, on the platform's Web Crypto
// so the same code runs under tsx and inside Jest.

const PASSWORD_ITERATIONS = 10000;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random token of `bytes` random bytes, written in hex. */
export function randomToken(bytes = 24): string {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/** A random six-digit code, leading zeros kept. */
export function randomDigits(length: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint32Array(length));
  return Array.from(values, (v) => String(v % 10)).join('');
}

export interface PasswordHash {
  salt: string;
  hash: Promise<string>;
}

async function derive(password: string, salt: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: new TextEncoder().encode(salt),
      iterations: PASSWORD_ITERATIONS,
    },
    key,
    256,
  );
  return hex(new Uint8Array(bits));
}

/** Starts hashing at once; the hash is awaited only when somebody signs in. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomToken(16);
  const hash = derive(password, salt);
  // Keep a failed derivation from surfacing as an unhandled rejection before anyone waits for it.
  hash.catch(() => undefined);
  return { salt, hash };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [expected, actual] = await Promise.all([stored.hash, derive(password, stored.salt)]);
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < Math.min(expected.length, actual.length); i += 1) {
    difference |= expected.charCodeAt(i) ^ actual.charCodeAt(i);
  }
  return difference === 0;
}
