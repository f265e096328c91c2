import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64 } from '../extension/base64';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function bytesToBase64Url(bytes: Uint8Array, noPadding: boolean): string {
  const encoded = bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
  return noPadding ? encoded.replace(/=/g, '') : encoded;
}

/** The bytes of a digest; its text form is lowercase hexadecimal. */
export class Digest {
  constructor(readonly bytes: Uint8Array) {}

  /** URL-safe Base64 ("-" and "_") of the bytes, with the trailing "=" unless `noPadding`. */
  toBase64({ noPadding = false }: { noPadding?: boolean } = {}): string {
    return bytesToBase64Url(this.bytes, noPadding);
  }

  toString(): string {
    return bytesToHex(this.bytes);
  }
}

/** Digests and URL-safe Base64 of texts, over their UTF-8 bytes. */
export const StringCrypto = {
  /** MD5 digest as 32 lowercase hexadecimal digits. */
  toMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },

  /** SHA-256 digest; the PKCE challenge needs its bytes, so it is not reduced to text here. */
  toSHA256(text: string): Digest {
    return new Digest(sha256(utf8ToBytes(text)));
  },

  /** URL-safe Base64 ("-" and "_"), with the trailing "=" unless `noPadding`. */
  toBase64(text: string, { noPadding = false }: { noPadding?: boolean } = {}): string {
    return bytesToBase64Url(utf8ToBytes(text), noPadding);
  },

  /**
   * Reads URL-safe Base64, padded or not, as UTF-8 text. Throws a `SyntaxError` on anything
   * else: characters outside the alphabet, an impossible length, or bytes that are not UTF-8.
   */
  decodeBase64(encoded: string): string {
    const unpadded = encoded.replace(/=+$/, '');
    if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) {
      throw new SyntaxError(`Invalid Base64: ${JSON.stringify(encoded)}`);
    }
    const standard = unpadded.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = base64ToBytes(standard + '='.repeat((4 - (standard.length % 4)) % 4));
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new SyntaxError('Base64 content is not UTF-8 text');
    }
  },
};
