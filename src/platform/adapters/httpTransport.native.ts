import VekHttp, {
  NativeHttpErrorCode,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from '../../../modules/vek-http';
import {
  setCookiesOf,
  TransportError,
  type HttpTransport,
  type RedirectCookies,
  type TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from '../httpTransport';

/** One hop of a request; redirects give the next one. */
interface Hop {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Headers that describe a body, dropped when a redirect turns the request into a GET.
const bodyHeaders = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];
// The app's jar chose the cookie for the first URL: it must not reach another origin.
const originHeaders = ['cookie', 'authorization'];

const failures: Readonly<Record<string, TransportFailure>> = {
  [NativeHttpErrorCode.timeout]: 'timeout',
  [NativeHttpErrorCode.cancelled]: 'cancelled',
};

let lastId = 0;
// Encoded once per bundle: the same certificate object rides on every request.
const encodedCertificates = new WeakMap<Uint8Array, string>();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so that the argument list stays within the engine's limits.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function cancelled(): TransportError {
  return new TransportError('cancelled', 'Request cancelled');
}

function webUrl(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function parseProxy(text: string): { host: string; port: number } {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^\s:[\]/]+)):(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[3]);
  if (!match || port < 1 || port > 65535) {
    throw new TransportError('connection', `Not a proxy address (host:port): "${text}"`);
  }
  return { host: match[1] ?? match[2], port };
}

function withoutHeaders(headers: Readonly<Record<string, string>>, names: readonly string[]) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

/** The request a redirect answer asks for, or null when the answer is to be returned as it stands. */
function redirected(hop: Hop, response: NativeHttpResponse): Hop | null {
  if (!redirectStatuses.has(response.status)) return null;
  const location = response.headers.find(([name]) => name === 'location')?.[1];
  const target = location === undefined ? null : webUrl(location, response.url);
  if (target === null) return null;
  const toGet =
    (response.status === 303 && hop.method !== 'HEAD') ||
    ((response.status === 301 || response.status === 302) && hop.method === 'POST');
  const dropped = [
    ...(toGet ? bodyHeaders : []),
    ...(new URL(hop.url).origin === target.origin ? [] : originHeaders),
  ];
  return {
    method: toGet ? 'GET' : hop.method,
    url: target.href,
    headers: withoutHeaders(hop.headers, dropped),
    body: toGet ? null : hop.body,
  };
}

function toTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError((typeof code === 'string' && failures[code]) || 'connection', message);
}

/** Sends one hop; an abort rejects at once and asks the native side to drop the call. */
function exchange(request: NativeHttpRequest, signal: AbortSignal | undefined): Promise<NativeHttpResponse> {
  if (signal?.aborted) return Promise.reject(cancelled());
  lastId += 1;
  const id = String(lastId);
  const sent = VekHttp.send(id, request);
  if (signal === undefined) return sent;
  return new Promise((resolve, reject) => {
    const abort = () => {
      VekHttp.cancel(id);
      reject(cancelled());
    };
    signal.addEventListener('abort', abort, { once: true });
    sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

async function send(request: TransportRequest): Promise<TransportResponse> {
  if (webUrl(request.url) === null) {
    throw new TransportError('connection', `Not an absolute http(s) URL: "${request.url}"`);
  }
  const proxy = request.proxy === null ? null : parseProxy(request.proxy);
  const certificate = request.clientCertificate;
  let pkcs12: string | null = null;
  if (certificate !== null) {
    pkcs12 = encodedCertificates.get(certificate.pkcs12) ?? toBase64(certificate.pkcs12);
    encodedCertificates.set(certificate.pkcs12, pkcs12);
  }
  let hop: Hop | null = {
    method: request.method.toUpperCase(),
    url: request.url,
    // OkHttp decodes only the content codings it asked for itself.
    headers: withoutHeaders(request.headers, ['accept-encoding']),
    body: request.body === undefined ? null : toBase64(request.body),
  };
  const redirectCookies: RedirectCookies[] = [];
  for (let redirects = 0; ; redirects += 1) {
    const url = hop.url;
    const response = await exchange(
      {
        ...hop,
        proxyHost: proxy?.host ?? null,
        proxyPort: proxy?.port ?? 0,
        pkcs12,
        password: certificate?.password ?? '',
      },
      request.signal,
    );
    hop = redirects < request.maxRedirects ? redirected(hop, response) : null;
    const headers = response.headers.map(([name, value]) => [name.toLowerCase(), value] as const);
    if (hop === null) {
      return {
        url: response.url,
        status: response.status,
        statusText: response.statusText,
        headers,
        body: fromBase64(response.body),
        ...(redirectCookies.length > 0 && { redirectCookies }),
      };
    }
    const setCookies = setCookiesOf(headers);
    if (setCookies.length > 0) redirectCookies.push({ url, setCookies });
  }
}

/** The Android transport over the app's own OkHttp module (no shared cookie store). */
export const httpTransport = {
  send: (request) => send(request).catch((error: unknown) => Promise.reject(toTransportError(error))),
} satisfies HttpTransport;
