import type { RedirectCookies, TransportFailure } from '../httpTransport';

/**
 * The JSON form of one exchange carried by the web host (`/__host/http`). The web host presents
 * the client certificate itself.
 */
export interface RelayRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Base64 of the body bytes. */
  readonly body?: string;
  readonly proxy: string | null;
  /** True: the web host presents no client certificate for this exchange. */
  readonly withoutClientCertificate?: boolean;
  readonly maxRedirects: number;
  readonly idleTimeoutMs: number;
  readonly maxBodyBytes: number;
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
  | { readonly failure: Exclude<TransportFailure, 'cancelled'>; readonly message: string };

export const RELAY_PATH = '/__host/http';
