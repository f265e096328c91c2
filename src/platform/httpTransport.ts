import type { FileSystem } from './fileSystem';

/**
 * One HTTP exchange, carried by the platform's own networking: TLS with the client
 * certificate, the developer proxy, and no cookie store of its own (the app keeps the jar).
 */
export interface HttpTransport {
  /** Resolves with any HTTP answer, whatever its status; rejects with `TransportError` when none came. */
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * As `send`, but the final answer's body, whatever its status, goes into the file at `path`
   * (replacing it) as it arrives, never held whole. Rejects as `send` does, or with
   * `FileSystemError` when the file cannot be written; on a rejection no file is left at `path`.
   */
  download(request: TransportRequest, path: string): Promise<TransportDownload>;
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
  /**
   * True sends no certificate at all: neither `clientCertificate` nor the one the web host
   * presents for the web app.
   */
  readonly withoutClientCertificate?: boolean;
  /** Redirects followed before the answer is returned as it stands; 0 follows none. */
  readonly maxRedirects: number;
  /** Ends the exchange as a 'timeout' after this long without a byte, headers or body. */
  readonly idleTimeoutMs: number;
  /** A body larger than this fails as 'too-large' before it is held whole. */
  readonly maxBodyBytes: number;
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

/** The answer of a download: its body went into the file. */
export type TransportDownload = Omit<TransportResponse, 'body'> & {
  /** Bytes written to the file (the body as decoded). */
  readonly bodyBytes: number;
};

export interface RedirectCookies {
  readonly url: string;
  readonly setCookies: readonly string[];
}

/** One request on the way to an answer; each redirect gives the next. */
export interface TransportHop {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** The answer to one hop without its body; its `url` is the hop's. */
export type HopHead = Omit<TransportResponse, 'redirectCookies' | 'body'>;

/** The answer to one hop; its `url` is the hop's. */
export type HopResponse = HopHead & { readonly body: Uint8Array };

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers that describe a body, dropped when a redirect turns the request into a GET.
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];
// The app's jar chose the cookie for the first URL: it must not reach another origin.
const ORIGIN_HEADERS = ['cookie', 'authorization'];

function webUrl(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether the text is an absolute http(s) URL. */
export const isWebUrl = (text: string): boolean => webUrl(text) !== null;

/** The hop a redirect answer asks for, or null when the answer is to be returned as it stands. */
export function redirectedHop(hop: TransportHop, response: HopHead): TransportHop | null {
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  const location = response.headers.find(([name]) => name === 'location')?.[1];
  const target = location === undefined ? null : webUrl(location, response.url);
  if (target === null) return null;
  // As browsers do: 303, and 301/302 after a POST, continue as a GET without a body.
  const toGet =
    (response.status === 303 && hop.method !== 'HEAD') ||
    ((response.status === 301 || response.status === 302) && hop.method === 'POST');
  const dropped = [
    ...(toGet ? BODY_HEADERS : []),
    ...(new URL(hop.url).origin === target.origin ? [] : ORIGIN_HEADERS),
  ];
  return {
    method: toGet ? 'GET' : hop.method,
    url: target.href,
    headers: Object.fromEntries(Object.entries(hop.headers).filter(([name]) => !dropped.includes(name))),
    body: toGet ? undefined : hop.body,
  };
}

/**
 * Sends `first` and follows up to `maxRedirects` redirects with `sendHop`, keeping the cookies
 * the redirects set on the way.
 */
export async function sendFollowingRedirects<Answer extends HopHead>(
  first: TransportHop,
  maxRedirects: number,
  sendHop: (hop: TransportHop) => Promise<Answer>,
): Promise<Answer & Pick<TransportResponse, 'redirectCookies'>> {
  const redirectCookies: RedirectCookies[] = [];
  let hop = first;
  for (let redirects = 0; ; redirects += 1) {
    const response = await sendHop(hop);
    const next = redirects < maxRedirects ? redirectedHop(hop, response) : null;
    if (next === null) return { ...response, ...(redirectCookies.length > 0 && { redirectCookies }) };
    const setCookies = response.headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value);
    if (setCookies.length > 0) redirectCookies.push({ url: hop.url, setCookies });
    hop = next;
  }
}

/** Long enough for a slow mobile network; what a request uses when nobody chose otherwise. */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

export type TransportFailure = 'connection' | 'timeout' | 'cancelled' | 'too-large';

/** No HTTP answer: refused, reset, unverifiable server certificate, time-out, cancelled or too large. */
export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The failure of an answer whose body goes past `maxBodyBytes`. */
export function tooLarge(url: string, maxBodyBytes: number): TransportError {
  return new TransportError('too-large', `The answer of ${url} is larger than ${maxBodyBytes} bytes`);
}

/**
 * A transport answering from a function, recording every request it was given. It has no file
 * store: a download fails, unless `files` is given to write the body into.
 */
export function createFakeHttpTransport(
  answer: (request: TransportRequest) => TransportResponse | Promise<TransportResponse>,
  files?: Pick<FileSystem, 'writeBytes'>,
): HttpTransport & { readonly requests: readonly TransportRequest[] } {
  const requests: TransportRequest[] = [];
  const send = async (request: TransportRequest) => {
    requests.push(request);
    return answer(request);
  };
  return {
    requests,
    send,
    async download(request, path) {
      if (files === undefined) throw new Error('This fake transport has no file store to download into');
      const { body, ...head } = await send(request);
      await files.writeBytes(path, body);
      return { ...head, bodyBytes: body.byteLength };
    },
  };
}
