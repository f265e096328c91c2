import { base64ToBytes, bytesToBase64 } from '../../extension/base64';
import { FileSystemError } from '../fileSystem';
import { TransportError, type HttpTransport, type TransportRequest } from '../httpTransport';
import { RELAY_PATH, type RelayRequest, type RelayResponse } from './hostRelay';

const idleFailure = (request: TransportRequest) =>
  new TransportError('timeout', `No byte from ${request.url} for ${request.idleTimeoutMs} ms`);

/**
 * The relay's answer, read chunk by chunk: a silence of `idleTimeoutMs` aborts it. The relay
 * times its upstream out too; this covers a stalled web host.
 */
async function relayed(request: TransportRequest, relayRequest: RelayRequest): Promise<RelayResponse> {
  const controller = new AbortController();
  let idle = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartClock = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idle = true;
      controller.abort();
    }, request.idleTimeoutMs);
  };
  const cancel = () => controller.abort();
  request.signal?.addEventListener('abort', cancel, { once: true });
  try {
    restartClock();
    const response = await fetch(RELAY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(relayRequest),
      signal: controller.signal,
    });
    const text = new TextDecoder();
    let json = '';
    const reader = response.body!.getReader();
    for (;;) {
      restartClock();
      const { done, value } = await reader.read();
      if (done) break;
      json += text.decode(value, { stream: true });
    }
    return JSON.parse(json + text.decode()) as RelayResponse;
  } catch (error) {
    if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
    if (idle) throw idleFailure(request);
    throw new TransportError('connection', `The web host did not answer: ${String(error)}`);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', cancel);
  }
}

// A browser cannot present the client certificate, use the developer proxy, send `Cookie` or
// read `Set-Cookie`, so the web host carries each exchange, as Android's networking would.
export const httpTransport = {
  async send(request) {
    if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
    const answer = await relayed(request, {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body && bytesToBase64(request.body),
      proxy: request.proxy,
      ...(request.withoutClientCertificate && { withoutClientCertificate: true }),
      maxRedirects: request.maxRedirects,
      idleTimeoutMs: request.idleTimeoutMs,
      maxBodyBytes: request.maxBodyBytes,
    });
    if ('failure' in answer) throw new TransportError(answer.failure, answer.message);
    return {
      status: answer.status,
      statusText: answer.statusText,
      url: answer.url,
      headers: answer.headers,
      body: base64ToBytes(answer.body),
      redirectCookies: answer.redirectCookies,
    };
  },
  // The page has no file store to stream into (see fileSystem.web): refused before anything is
  // sent, rather than fetching a body that could not be kept.
  async download() {
    throw new FileSystemError('Downloads to a file are unavailable on web: the page has no file system');
  },
} satisfies HttpTransport;
