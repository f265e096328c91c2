import { base64ToBytes, bytesToBase64 } from '../../extension/base64';
import { TransportError, type HttpTransport } from '../httpTransport';
import { RELAY_PATH, type RelayRequest, type RelayResponse } from './hostRelay';

// A browser cannot present the client certificate, use the developer proxy, send `Cookie` or
// read `Set-Cookie`, so the web host carries each exchange, as Android's networking would.
export const httpTransport = {
  async send(request) {
    const relayed: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body && bytesToBase64(request.body),
      proxy: request.proxy,
      maxRedirects: request.maxRedirects,
    };
    let answer: RelayResponse;
    try {
      const response = await fetch(RELAY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify(relayed),
        signal: request.signal,
      });
      answer = (await response.json()) as RelayResponse;
    } catch (error) {
      if (request.signal?.aborted) throw new TransportError('cancelled', 'Request cancelled');
      throw new TransportError('connection', `The web host did not answer: ${String(error)}`);
    }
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
} satisfies HttpTransport;
