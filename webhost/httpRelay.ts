import { Hono } from 'hono';

import { base64ToBytes, bytesToBase64 } from '../src/extension/base64';
import type { RelayRequest, RelayResponse } from '../src/platform/adapters/hostRelay';
import { TransportError, type ClientCertificate, type HttpTransport } from '../src/platform/httpTransport';

/** What is wrong with how the exchange is to be carried, or null. */
function settingsProblem(request: Record<string, unknown>): string | null {
  if (request.proxy !== null && typeof request.proxy !== 'string') return 'Expected a proxy or null';
  if (request.withoutClientCertificate !== undefined && typeof request.withoutClientCertificate !== 'boolean')
    return 'Expected withoutClientCertificate to be true or false';
  if (typeof request.maxRedirects !== 'number' || request.maxRedirects < 0) return 'Expected maxRedirects';
  for (const limit of ['idleTimeoutMs', 'maxBodyBytes'] as const) {
    const value = request[limit];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return `Expected ${limit}`;
  }
  return null;
}

function parseRelayRequest(value: unknown): RelayRequest | string {
  if (typeof value !== 'object' || value === null) return 'Expected a JSON object';
  const request = value as Record<string, unknown>;
  if (typeof request.method !== 'string' || !/^[A-Za-z]+$/.test(request.method)) return 'Expected a method';
  if (typeof request.url !== 'string' || !/^https?:\/\//i.test(request.url)) return 'Expected an http(s) url';
  if (typeof request.headers !== 'object' || request.headers === null) return 'Expected headers';
  if (Object.values(request.headers).some((header) => typeof header !== 'string'))
    return 'Expected text headers';
  if (request.body !== undefined && typeof request.body !== 'string') return 'Expected a Base64 body';
  return settingsProblem(request) ?? (request as unknown as RelayRequest);
}

/**
 * Carries the web app's HTTP exchanges, as Android's networking does for the phone app, and
 * presents the client certificate itself (unless the exchange asks for none): it never reaches
 * the browser. Mount where only the app reaches it.
 */
export function httpRelayRoutes(transport: HttpTransport, clientCertificate: ClientCertificate | null): Hono {
  const app = new Hono();
  app.post('/', async (c) => {
    if (!(c.req.header('content-type') ?? '').startsWith('application/json')) {
      return c.text('Expected application/json', 415);
    }
    let parsed: RelayRequest | string;
    try {
      parsed = parseRelayRequest(await c.req.json());
    } catch {
      parsed = 'Expected a JSON body';
    }
    if (typeof parsed === 'string') return c.text(parsed, 400);

    let answer: RelayResponse;
    try {
      const response = await transport.send({
        method: parsed.method,
        url: parsed.url,
        headers: parsed.headers,
        body: parsed.body === undefined ? undefined : base64ToBytes(parsed.body),
        proxy: parsed.proxy,
        clientCertificate: parsed.withoutClientCertificate === true ? null : clientCertificate,
        maxRedirects: parsed.maxRedirects,
        idleTimeoutMs: parsed.idleTimeoutMs,
        maxBodyBytes: parsed.maxBodyBytes,
        signal: c.req.raw.signal,
      });
      answer = {
        status: response.status,
        statusText: response.statusText,
        url: response.url,
        headers: response.headers.map(([name, value]) => [name, value]),
        body: bytesToBase64(response.body),
        redirectCookies: response.redirectCookies,
      };
    } catch (error) {
      if (error instanceof TransportError && error.failure !== 'cancelled') {
        answer = { failure: error.failure, message: error.message };
      } else {
        answer = { failure: 'connection', message: error instanceof Error ? error.message : String(error) };
      }
    }
    return c.json(answer);
  });
  return app;
}
