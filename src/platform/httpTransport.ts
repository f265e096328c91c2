/**
 * One HTTP exchange, carried by the platform's own networking: TLS with the client
 * certificate, the developer proxy, and no cookie store of its own (the app keeps the jar).
 */
export interface HttpTransport {
  /** Resolves with any HTTP answer, whatever its status; rejects with `TransportError` when none came. */
  send(request: TransportRequest): Promise<TransportResponse>;
}

export interface ClientCertificate {
  /** PKCS#12 bundle holding the chain and the private key. */
  readonly pkcs12: Uint8Array;
  readonly password: string;
}

export interface TransportRequest {
  readonly method: string;
  /** Absolute http(s) URL. */
  readonly url: string;
  /** Header names in lower case; a `cookie` header is sent as given. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** "host:port" of an HTTP proxy, or null to connect directly. */
  readonly proxy: string | null;
  /** Presented when the server asks for one; null sends none. */
  readonly clientCertificate: ClientCertificate | null;
  /** Redirects followed before the answer is returned as it stands; 0 follows none. */
  readonly maxRedirects: number;
  readonly signal?: AbortSignal;
}

export interface TransportResponse {
  /** The URL that gave this answer, after any redirects. */
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  /** In arrival order, names in lower case; `set-cookie` may repeat. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
  /** The redirects followed on the way that set cookies, so none of them is lost. */
  readonly redirectCookies?: readonly RedirectCookies[];
}

export interface RedirectCookies {
  readonly url: string;
  readonly setCookies: readonly string[];
}

/** The `set-cookie` values among headers. */
export function setCookiesOf(headers: readonly (readonly [string, string])[]): string[] {
  return headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value);
}

export type TransportFailure = 'connection' | 'timeout' | 'cancelled';

/** No HTTP answer: refused, reset, unverifiable server certificate, time-out or cancelled. */
export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A transport answering from a function, recording every request it was given. */
export function createFakeHttpTransport(
  answer: (request: TransportRequest) => TransportResponse | Promise<TransportResponse>,
): HttpTransport & { readonly requests: readonly TransportRequest[] } {
  const requests: TransportRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      return answer(request);
    },
  };
}
