import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { PassThrough, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { HttpsProxyAgent } from 'https-proxy-agent';

import { FileSystemError } from '../fileSystem';
import {
  sendFollowingRedirects,
  tooLarge,
  TransportError,
  type HopHead,
  type TransportHop,
  type ClientCertificate,
  type HttpTransport,
  type TransportRequest,
} from '../httpTransport';

export interface NodeHttpTransportOptions {
  /** PEM roots trusted beside the system's own (the sandbox's local CA in development). */
  readonly extraRoots?: readonly string[];
  /** Resolves host names where a socket connects, in place of `dns.lookup`. */
  readonly lookup?: LookupFunction;
  /**
   * Why a hop's URL must not be reached, or null; asked before every hop, redirects included,
   * because a socket given an IP literal never calls `lookup`.
   */
  readonly refusedUrl?: (url: URL) => string | null;
}

/** The transport on Node's own sockets: used by tests, tools and the web host. */
export function createNodeHttpTransport(options: NodeHttpTransportOptions = {}): HttpTransport & {
  close(): void;
} {
  const ca = [...tls.rootCertificates, ...(options.extraRoots ?? [])];
  // Connections are kept alive per proxy and certificate, as one client would keep them.
  const agents = new Map<string, http.Agent>();
  const certificateIds = new WeakMap<ClientCertificate, number>();
  let nextCertificateId = 1;
  // One TLS context per certificate, made once: Node otherwise names each connection pool by
  // joining every root certificate's text, on every request.
  const plainContext = tls.createSecureContext({ ca });
  const contexts = new WeakMap<ClientCertificate, tls.SecureContext>();

  function tlsOptionsFor(certificate: ClientCertificate | null): https.AgentOptions {
    if (!certificate) return { secureContext: plainContext };
    let context = contexts.get(certificate);
    if (!context) {
      try {
        context = tls.createSecureContext({
          ca,
          pfx: Buffer.from(certificate.pkcs12),
          passphrase: certificate.password,
        });
      } catch (error) {
        throw new TransportError('connection', `Unusable client certificate: ${(error as Error).message}`);
      }
      contexts.set(certificate, context);
    }
    return { secureContext: context };
  }

  function agentFor(url: URL, proxy: string | null, certificate: ClientCertificate | null): http.Agent {
    let certificateId = 0;
    if (certificate) {
      certificateId = certificateIds.get(certificate) ?? nextCertificateId++;
      certificateIds.set(certificate, certificateId);
    }
    const key = `${url.protocol}|${proxy ?? ''}|${certificateId}`;
    let agent = agents.get(key);
    if (!agent) {
      const tlsOptions = { keepAlive: true, ...tlsOptionsFor(certificate) };
      if (proxy) agent = new HttpsProxyAgent(`http://${proxy}`, { keepAlive: true });
      else
        agent = url.protocol === 'https:' ? new https.Agent(tlsOptions) : new http.Agent({ keepAlive: true });
      agents.set(key, agent);
    }
    return agent;
  }

  /** One hop; the proxy, certificate and signal come from the request. */
  function exchange<Body>(request: TransportRequest, hop: TransportHop, readBody: BodyReader<Body>) {
    const url = new URL(hop.url);
    const refused = options.refusedUrl?.(url) ?? null;
    if (refused !== null) return Promise.reject(new TransportError('connection', refused));
    const send = url.protocol === 'https:' ? https.request : http.request;
    const outgoing = send(url, {
      method: hop.method,
      headers: { ...hop.headers, ...(hop.body && { 'content-length': String(hop.body.byteLength) }) },
      agent: agentFor(url, request.proxy, request.clientCertificate),
      // Through a proxy the tunnel's TLS is set up from the request's own options.
      ...(url.protocol === 'https:' && tlsOptionsFor(request.clientCertificate)),
      signal: request.signal,
      ...(options.lookup && { lookup: options.lookup }),
    });
    const answer = answerOf(outgoing, request, hop.url, readBody);
    outgoing.end(hop.body && Buffer.from(hop.body));
    return answer;
  }

  return {
    async send(asked) {
      const { request, first } = prepared(asked);
      return sendFollowingRedirects(first, request.maxRedirects, (hop) => exchange(request, hop, collect));
    },
    async download(asked, path) {
      const { request, first } = prepared(asked);
      try {
        return await sendFollowingRedirects(first, request.maxRedirects, (hop) =>
          exchange(request, hop, (incoming, limit) => intoFile(incoming, limit, path)),
        );
      } catch (error) {
        // Whichever hop failed, no part of any hop's body stays.
        await rm(path, { force: true });
        throw error;
      }
    },
    close() {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    },
  };
}

function prepared(asked: TransportRequest) {
  const request = asked.withoutClientCertificate ? { ...asked, clientCertificate: null } : asked;
  const first = {
    method: request.method.toUpperCase(),
    url: parseUrl(request.url).href,
    headers: request.headers,
    body: request.body,
  };
  return { request, first };
}

type BodyReader<Body> = (incoming: http.IncomingMessage, limit: Limit) => Promise<Body>;

/**
 * The answer to a sent hop, its body taken by `readBody`. A failure of the exchange meanwhile
 * (idle time-out, reset, cancel) surfaces through the reader, once it has cleaned up.
 */
function answerOf<Body>(
  outgoing: http.ClientRequest,
  request: TransportRequest,
  target: string,
  readBody: BodyReader<Body>,
): Promise<HopHead & Body> {
  return new Promise((resolve, reject) => {
    let failure: TransportError | undefined;
    let reading = false;
    const fail = (error: TransportError) => {
      failure ??= error;
      outgoing.destroy(error);
    };
    const rejectWith = (error: Error) =>
      reject(failure ?? (error instanceof FileSystemError ? error : toTransportError(error, request.signal)));
    // Any byte, headers or body, restarts the socket's idle clock.
    outgoing.setTimeout(request.idleTimeoutMs, () =>
      fail(new TransportError('timeout', `No byte from ${target} for ${request.idleTimeoutMs} ms`)),
    );
    outgoing.on('error', (error) => reading || rejectWith(error));
    outgoing.on('response', (incoming) => {
      if (Number(incoming.headers['content-length']) > request.maxBodyBytes) {
        fail(tooLarge(target, request.maxBodyBytes));
        return;
      }
      reading = true;
      readBody(incoming, limited(target, request.maxBodyBytes)).then(
        (read) => resolve({ ...answerHead(incoming, target), ...read }),
        rejectWith,
      );
    });
  });
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TransportError('connection', `Invalid URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TransportError('connection', `Unsupported URL scheme: ${url.protocol}`);
  }
  return url;
}

function answerHead(incoming: http.IncomingMessage, target: string): HopHead {
  const headers: [string, string][] = [];
  for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
    headers.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
  }
  return { url: target, status: incoming.statusCode ?? 0, statusText: incoming.statusMessage ?? '', headers };
}

type Limit = Transform & { readonly received: () => number };

/**
 * Passes the body on, failing once it passes the limit: counted as decoded, so a small
 * compressed body cannot unpack past it.
 */
function limited(target: string, maxBodyBytes: number): Limit {
  let received = 0;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.byteLength;
      if (received > maxBodyBytes) done(tooLarge(target, maxBodyBytes));
      else done(null, chunk);
    },
  });
  return Object.assign(limit, { received: () => received });
}

/** The decoded body, held whole. */
async function collect(incoming: http.IncomingMessage, limit: Limit): Promise<{ body: Uint8Array }> {
  const chunks: Buffer[] = [];
  await pipeline(incoming, decoder(incoming), limit, async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  });
  return { body: new Uint8Array(Buffer.concat(chunks)) };
}

/** The decoded body written to the file as it comes, at the pace the disk takes it. */
async function intoFile(
  incoming: http.IncomingMessage,
  limit: Limit,
  path: string,
): Promise<{ bodyBytes: number }> {
  const file = createWriteStream(path);
  let refused: Error | undefined;
  file.once('error', (error) => (refused = error));
  try {
    await pipeline(incoming, decoder(incoming), limit, file);
  } catch (error) {
    // The disk's refusal is no network failure: it is not worth another attempt.
    throw refused ? new FileSystemError(`Cannot write ${path}: ${refused.message}`) : error;
  } finally {
    // Closed before anyone deletes it: a file still opening would otherwise come back empty.
    if (!file.closed) await once(file, 'close');
  }
  return { bodyBytes: limit.received() };
}

function decoder(incoming: http.IncomingMessage): Transform {
  switch (incoming.headers['content-encoding']) {
    case 'gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return new PassThrough();
  }
}

function toTransportError(error: Error, signal: AbortSignal | undefined): TransportError {
  if (error instanceof TransportError) return error;
  if (signal?.aborted || error.name === 'AbortError')
    return new TransportError('cancelled', 'Request cancelled');
  const code = (error as NodeJS.ErrnoException).code;
  return new TransportError('connection', code ? `${code}: ${error.message}` : error.message);
}
