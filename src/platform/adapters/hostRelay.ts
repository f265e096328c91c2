import type { RedirectCookies } from '../httpTransport';

/** The JSON form of one exchange carried by the web host (`/__host/http`). */
export interface RelayRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Base64 of the body bytes. */
  readonly body?: string;
  readonly proxy: string | null;
  readonly clientCertificate: { readonly pkcs12: string; readonly password: string } | null;
  readonly maxRedirects: number;
}

export type RelayResponse =
  | {
      readonly status: number;
      readonly statusText: string;
      readonly url: string;
      readonly headers: [string, string][];
      readonly body: string;
      readonly redirectCookies?: readonly RedirectCookies[];
    }
  | { readonly failure: 'connection' | 'timeout'; readonly message: string };

export const RELAY_PATH = '/__host/http';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
