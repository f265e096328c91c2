import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { HttpsProxyAgent } from 'https-proxy-agent';

import {
  sendFollowingRedirects,
  tooLarge,
  TransportError,
  type HopResponse,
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
  function exchange(request: TransportRequest, { method, url: target, headers, body }: TransportHop) {
    const url = new URL(target);
    return new Promise<HopResponse>((resolve, reject) => {
      const send = url.protocol === 'https:' ? https.request : http.request;
      const outgoing = send(url, {
        method,
        headers: { ...headers, ...(body && { 'content-length': String(body.byteLength) }) },
        agent: agentFor(url, request.proxy, request.clientCertificate),
        // Through a proxy the tunnel's TLS is set up from the request's own options.
        ...(url.protocol === 'https:' && tlsOptionsFor(request.clientCertificate)),
        signal: request.signal,
        ...(options.lookup && { lookup: options.lookup }),
      });
      const fail = (error: TransportError) => {
        reject(error);
        outgoing.destroy(error);
      };
      // Any byte, headers or body, restarts the socket's idle clock.
      outgoing.setTimeout(request.idleTimeoutMs, () =>
        fail(new TransportError('timeout', `No byte from ${target} for ${request.idleTimeoutMs} ms`)),
      );
      outgoing.on('error', (error) => reject(toTransportError(error, request.signal)));
      outgoing.on('response', (incoming) => {
        if (Number(incoming.headers['content-length']) > request.maxBodyBytes) {
          fail(tooLarge(target, request.maxBodyBytes));
          return;
        }
        readAnswer(incoming, target, request, resolve, fail);
      });
      outgoing.end(body && Buffer.from(body));
    });
  }

  return {
    async send(asked) {
      const request = asked.withoutClientCertificate ? { ...asked, clientCertificate: null } : asked;
      const first = {
        method: request.method.toUpperCase(),
        url: parseUrl(request.url).href,
        headers: request.headers,
        body: request.body,
      };
      return sendFollowingRedirects(first, request.maxRedirects, (hop) => exchange(request, hop));
    },
    close() {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    },
  };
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

/** Collects the decoded body, failing once it passes the request's limit. */
function readAnswer(
  incoming: http.IncomingMessage,
  target: string,
  request: TransportRequest,
  resolve: (response: HopResponse) => void,
  fail: (error: TransportError) => void,
): void {
  const chunks: Buffer[] = [];
  let received = 0;
  const decoded = decoder(incoming);
  decoded.on('data', (chunk: Buffer) => {
    // Counted as decoded, so a small compressed body cannot unpack past the limit.
    received += chunk.byteLength;
    if (received > request.maxBodyBytes) fail(tooLarge(target, request.maxBodyBytes));
    else chunks.push(chunk);
  });
  decoded.on('error', (error) => fail(toTransportError(error, request.signal)));
  decoded.on('end', () => {
    const headers: [string, string][] = [];
    for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
      headers.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
    }
    resolve({
      url: target,
      status: incoming.statusCode ?? 0,
      statusText: incoming.statusMessage ?? '',
      headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    });
  });
}

function decoder(incoming: http.IncomingMessage): NodeJS.ReadableStream {
  switch (incoming.headers['content-encoding']) {
    case 'gzip':
      return incoming.pipe(zlib.createGunzip());
    case 'deflate':
      return incoming.pipe(zlib.createInflate());
    case 'br':
      return incoming.pipe(zlib.createBrotliDecompress());
    default:
      return incoming;
  }
}

function toTransportError(error: Error, signal: AbortSignal | undefined): TransportError {
  if (error instanceof TransportError) return error;
  if (signal?.aborted || error.name === 'AbortError')
    return new TransportError('cancelled', 'Request cancelled');
  const code = (error as NodeJS.ErrnoException).code;
  return new TransportError('connection', code ? `${code}: ${error.message}` : error.message);
}
