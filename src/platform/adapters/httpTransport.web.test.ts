/** @jest-environment node */
import { create } from 'axios';

import { TRANSPORT_LIMITS, transportAdapter } from '../../network/transportAdapter';
import type { HttpTransport } from '../httpTransport';
import { httpTransport as webTransport } from './httpTransport.web';

// Typed as the port, whose calls take their arguments.
const httpTransport: HttpTransport = webTransport;

afterEach(() => jest.restoreAllMocks());

/** A web host that answers the relay with part of its JSON (or nothing) and then falls silent. */
function stalledHost(sendHeaders: boolean) {
  jest.spyOn(globalThis, 'fetch').mockImplementation((_, init) => {
    const signal = init?.signal as AbortSignal;
    return new Promise((resolve, reject) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":200,'));
          signal.addEventListener('abort', () => controller.error(signal.reason));
        },
      });
      if (sendHeaders) resolve(new Response(body));
      else signal.addEventListener('abort', () => reject(signal.reason));
    });
  });
}

describe('the web transport', () => {
  it.each([
    ['before its answer', false],
    ['halfway through its answer', true],
  ])('ends a relayed request whose web host stalls %s as no answer', async (_, sendHeaders) => {
    stalledHost(sendHeaders);
    const client = create({
      adapter: transportAdapter({
        transport: httpTransport,
        proxy: null,
        clientCertificate: null,
        limits: { ...TRANSPORT_LIMITS, idleTimeoutMs: 50 },
      }),
    });
    await expect(client.get('https://localhost:8443/vek/x')).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: 'No byte from https://localhost:8443/vek/x for 50 ms',
    });
  });

  it('refuses a download before sending anything: the page has no file system', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    const request = {
      method: 'GET',
      url: 'https://localhost:8443/f',
      headers: {},
      proxy: null,
      clientCertificate: null,
      maxRedirects: 5,
      idleTimeoutMs: 1000,
      maxBodyBytes: 1000,
    };
    await expect(httpTransport.download(request, '/data/f')).rejects.toThrow(/unavailable on web/);
    expect(fetch).not.toHaveBeenCalled();
  });
});
