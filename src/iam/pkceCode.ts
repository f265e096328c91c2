import { getRandomValues } from 'expo-crypto';

import { StringCrypto } from './stringCrypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Fills `count` random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

// The platform's secure generator: native on Android, the browser's crypto on web.
const secureRandomBytes: RandomBytes = (count) => getRandomValues(new Uint8Array(count));

/**
 * `count` integers drawn uniformly from 0 to `bound` - 1 (`bound` at most 256). Bytes at or above
 * the largest multiple of `bound` are dropped, so every value has the same number of bytes
 * mapping to it and none is favoured.
 */
function uniformIntegers(count: number, bound: number, randomBytes: RandomBytes): number[] {
  const limit = 256 - (256 % bound);
  const drawn: number[] = [];
  while (drawn.length < count) {
    for (const byte of randomBytes(count - drawn.length)) {
      if (byte < limit) drawn.push(byte % bound);
    }
  }
  return drawn;
}

/** `length` random characters of the 62-letter alphabet, as unpadded URL-safe Base64. */
export function _generateCodeVerifier(length: number, randomBytes: RandomBytes = secureRandomBytes): string {
  const raw = uniformIntegers(length, ALPHABET.length, randomBytes)
    .map((index) => ALPHABET[index])
    .join('');
  return StringCrypto.toBase64(raw, { noPadding: true });
}

/** The S256 transformation: unpadded URL-safe Base64 of the verifier's SHA-256 digest. */
export function _generateCodeChallenge(verifier: string): string {
  return StringCrypto.toSHA256(verifier).toBase64({ noPadding: true });
}

/** A PKCE verifier and its challenge, for one sign-in attempt. */
export type PKCECode = Readonly<{ verifier: string; challenge: string }>;

export const PKCECode = {
  /** A new verifier of 43 to 128 characters (from 32 to 96 raw ones) and its challenge. */
  generate(): PKCECode {
    const [extra] = uniformIntegers(1, 65, secureRandomBytes);
    const verifier = _generateCodeVerifier(32 + extra);
    return { verifier, challenge: _generateCodeChallenge(verifier) };
  },
};
