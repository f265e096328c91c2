import VekHttp, {
  NativeHttpErrorCode,
  type NativeHttpDownload,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from '../../../modules/vek-http';
import { base64ToBytes, bytesToBase64 } from '../../extension/base64';
import { FileSystemError } from '../fileSystem';
import {
  isWebUrl,
  sendFollowingRedirects,
  TransportError,
  type HttpTransport,
  type TransportFailure,
  type TransportDownload,
  type TransportHop,
  type TransportRequest,
  type TransportResponse,
} from '../httpTransport';

const failures: Readonly<Record<string, TransportFailure>> = {
  [NativeHttpErrorCode.timeout]: 'timeout',
  [NativeHttpErrorCode.tooLarge]: 'too-large',
  [NativeHttpErrorCode.cancelled]: 'cancelled',
};

let lastId = 0;
// Encoded once per bundle: the same certificate object rides on every request.
const encodedCertificates = new WeakMap<Uint8Array, string>();

function cancelled(): TransportError {
  return new TransportError('cancelled', 'Request cancelled');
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

function toTransportError(error: unknown): TransportError | FileSystemError {
  if (error instanceof TransportError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === NativeHttpErrorCode.file) return new FileSystemError(message);
  return new TransportError((typeof code === 'string' && failures[code]) || 'connection', message);
}

/** Sends one hop with `call`; an abort rejects at once and asks the native side to drop the call. */
function exchange<Answer>(
  call: (id: string) => Promise<Answer>,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  if (signal?.aborted) return Promise.reject(cancelled());
  lastId += 1;
  const id = String(lastId);
  const sent = call(id);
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

/** The request's first hop, and how each hop goes to the native side. */
function prepared(request: TransportRequest) {
  if (!isWebUrl(request.url)) {
    throw new TransportError('connection', `Not an absolute http(s) URL: "${request.url}"`);
  }
  const proxy = request.proxy === null ? null : parseProxy(request.proxy);
  const certificate = request.withoutClientCertificate ? null : request.clientCertificate;
  let pkcs12: string | null = null;
  if (certificate !== null) {
    pkcs12 = encodedCertificates.get(certificate.pkcs12) ?? bytesToBase64(certificate.pkcs12);
    encodedCertificates.set(certificate.pkcs12, pkcs12);
  }
  const first = {
    method: request.method.toUpperCase(),
    url: request.url,
    // OkHttp decodes only the content codings it asked for itself.
    headers: withoutHeaders(request.headers, ['accept-encoding']),
    body: request.body,
  };
  const nativeHop = (hop: TransportHop): NativeHttpRequest => ({
    method: hop.method,
    url: hop.url,
    headers: hop.headers,
    body: hop.body === undefined ? null : bytesToBase64(hop.body),
    proxyHost: proxy?.host ?? null,
    proxyPort: proxy?.port ?? 0,
    pkcs12,
    password: certificate?.password ?? '',
    idleTimeoutMs: request.idleTimeoutMs,
    maxBodyBytes: request.maxBodyBytes,
  });
  return { first, nativeHop };
}

const head = (response: NativeHttpDownload | NativeHttpResponse) => ({
  url: response.url,
  status: response.status,
  statusText: response.statusText,
  headers: response.headers.map(([name, value]) => [name.toLowerCase(), value] as const),
});

async function send(request: TransportRequest): Promise<TransportResponse> {
  const { first, nativeHop } = prepared(request);
  return sendFollowingRedirects(first, request.maxRedirects, async (hop) => {
    const response = await exchange((id) => VekHttp.send(id, nativeHop(hop)), request.signal);
    return { ...head(response), body: base64ToBytes(response.body) };
  });
}

// Each hop writes its body over the file; the module deletes it when a hop fails.
async function download(request: TransportRequest, path: string): Promise<TransportDownload> {
  const { first, nativeHop } = prepared(request);
  return sendFollowingRedirects(first, request.maxRedirects, async (hop) => {
    const response = await exchange((id) => VekHttp.download(id, nativeHop(hop), path), request.signal);
    return { ...head(response), bodyBytes: response.bodyBytes };
  });
}

/** The Android transport over the app's own OkHttp module (no shared cookie store). */
export const httpTransport = {
  send: (request) => send(request).catch((error: unknown) => Promise.reject(toTransportError(error))),
  download: (request, path) =>
    download(request, path).catch((error: unknown) => Promise.reject(toTransportError(error))),
} satisfies HttpTransport;
