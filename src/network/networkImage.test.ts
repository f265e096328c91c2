import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';

import { createWebHostApp } from '../../webhost/server';
import { createContainer, readerOf, type Container } from '../core/container';
import { setLogSink } from '../core/logger';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import { httpTransport as webHttpTransport } from '../platform/adapters/httpTransport.web';
import type { HttpTransport } from '../platform/httpTransport';
import { createFakePlatform } from '../platform/platform';
import { sandboxForThisFile } from '../test/sandboxContainer';
import type { ImageView } from './imageCache';
import {
  ExtendedNetworkImageSSLProvider,
  imageRetryWaitProvider,
  NetworkImageSSL,
  resolveNetworkImage,
  type ImageSource,
} from './networkImage';
import { useNetworkImage } from './useNetworkImage';

// PNG signature and the start of its header chunk: only the bytes matter here.
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const PNG_URI = `data:image/png;base64,${PNG.toString('base64')}`;

const routes: Record<string, (response: ServerResponse) => void> = {
  '/pixel.png': (response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length });
    response.end(PNG);
  },
  '/missing.png': (response) => {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('no such picture');
  },
  '/empty.png': (response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end();
  },
};

let server: Server;
let origin: string;
const hits = new Map<string, number>();
const transports: ReturnType<typeof createNodeHttpTransport>[] = [];
const sandboxSetup = sandboxForThisFile();
let logged: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.set(request.url ?? '', (hits.get(request.url ?? '') ?? 0) + 1);
    routes[request.url ?? '']?.(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  transports.forEach((transport) => transport.close());
  await new Promise((closed) => server.close(closed));
});
beforeEach(() => {
  hits.clear();
  logged = [];
  setLogSink((line) => logged.push(line));
});

function nodeTransport(): ReturnType<typeof createNodeHttpTransport> {
  const transport = createNodeHttpTransport({ extraRoots: [sandboxSetup.sandbox.caCertPem] });
  transports.push(transport);
  return transport;
}

function containerWith(httpTransport: HttpTransport = nodeTransport()): Container {
  return createContainer(createFakePlatform({ httpTransport }));
}

const load = (container: Container, source: ImageSource) =>
  resolveNetworkImage(readerOf(container), source).image;

describe('NetworkImageSSL', () => {
  it('fails a 404 with its status and URI, and fetches the URL again on the next use', async () => {
    const container = containerWith();
    const url = `${origin}/missing.png`;
    for (let use = 1; use <= 2; use += 1) {
      await expect(load(container, new NetworkImageSSL(url))).rejects.toMatchObject({
        name: 'NetworkImageLoadException',
        statusCode: 404,
        uri: url,
      });
    }
    expect(hits.get('/missing.png')).toBe(2);
  });

  it('reports the bytes as they arrive and shows them as a data URI', async () => {
    const completer = resolveNetworkImage(
      readerOf(containerWith()),
      new NetworkImageSSL(`${origin}/pixel.png`),
    );
    const views: ImageView[] = [];
    completer.subscribe(() => views.push(completer.view));
    await completer.image;
    expect(views).toEqual([
      { state: 'loading', progress: { cumulativeBytesLoaded: PNG.length, expectedTotalBytes: PNG.length } },
      { state: 'loaded', uri: PNG_URI },
    ]);
  });

  it('shares one cache entry between sources of one URL, apart from the other kind', async () => {
    const reader = readerOf(containerWith());
    const url = `${origin}/pixel.png`;
    const first = resolveNetworkImage(reader, new NetworkImageSSL(url));
    expect(resolveNetworkImage(reader, new NetworkImageSSL(url))).toBe(first);
    await first.image;
    expect(resolveNetworkImage(reader, new NetworkImageSSL(url))).toBe(first);
    expect(hits.get('/pixel.png')).toBe(1);

    await resolveNetworkImage(reader, new ExtendedNetworkImageSSLProvider(url)).image;
    expect(hits.get('/pixel.png')).toBe(2);
  });
});

describe('a 200 with an empty body', () => {
  it.each<[string, (url: string) => ImageSource, (url: string) => string, boolean]>([
    [
      'NetworkImageSSL',
      (url) => new NetworkImageSSL(url),
      (url) => `NetworkImage is an empty file: ${url}`,
      false,
    ],
    // The photo viewer's source writes the reason to the log and fails as one "Failed to load".
    [
      'ExtendedNetworkImageSSLProvider',
      (url) => new ExtendedNetworkImageSSLProvider(url),
      (url) => `Failed to load ${url}.`,
      true,
    ],
  ])('fails %s', async (_, source, message, logsEmptyFile) => {
    const url = `${origin}/empty.png`;
    await expect(load(containerWith(), source(url))).rejects.toThrow(new Error(message(url)));
    expect(logged.some((line) => line.includes(`NetworkImage is an empty file: ${url}`))).toBe(logsEmptyFile);
  });
});

describe('ExtendedNetworkImageSSLProvider', () => {
  it('tries a refused connection 4 times, pausing 100 ms after the first two failures only', async () => {
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/photo/big`;
    await new Promise((done) => closed.close(done));

    const steps: string[] = [];
    const transport = nodeTransport();
    const container = containerWith({
      ...transport,
      send: (request) => {
        steps.push('attempt');
        return transport.send(request);
      },
    });
    container.set(imageRetryWaitProvider, { wait: async (ms) => void steps.push(`wait ${ms}`) });

    const error = await load(container, new ExtendedNetworkImageSSLProvider(url)).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'StateError', message: `Failed to load ${url}.` });
    expect(steps).toEqual(['attempt', 'wait 100', 'attempt', 'wait 100', 'attempt', 'attempt']);
    expect(logged.join('\n')).toContain('ECONNREFUSED');
  });
});

describe('useNetworkImage', () => {
  it.each<[string, (url: string) => ImageSource, (url: string) => string, number]>([
    // A picture that does not decode is loaded again next time, as a failed load is.
    [
      'NetworkImageSSL',
      (url) => new NetworkImageSSL(url),
      (url) => `The picture ${url} could not be decoded`,
      2,
    ],
    [
      'ExtendedNetworkImageSSLProvider',
      (url) => new ExtendedNetworkImageSSLProvider(url),
      (url) => `Failed to load ${url}.`,
      1,
    ],
  ])(
    'shows a %s once loaded, and Image failing to decode it as failed',
    async (_, source, message, fetches) => {
      const store = containerWith();
      const url = `${origin}/pixel.png`;
      const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
      // A new source on every render, as a screen makes it.
      const view = () => renderHook(() => useNetworkImage(source(url)), { wrapper });

      const first = await view();
      expect(first.result.current.state).toBe('loading');
      await waitFor(() => expect(first.result.current).toMatchObject({ state: 'loaded', uri: PNG_URI }));
      await act(async () => first.result.current.onError());
      expect(first.result.current).toMatchObject({ state: 'failed', error: new Error(message(url)) });
      await first.unmount();

      const second = await view();
      await waitFor(() => expect(second.result.current.state).toBe('loaded'));
      expect(hits.get('/pixel.png')).toBe(fetches);
    },
  );
});

describe('no client certificate', () => {
  it('goes to the host that requires one, through the web host holding one, and is refused', async () => {
    const { sandbox } = sandboxSetup;
    const app = createWebHostApp(
      { root: os.tmpdir() },
      {
        transport: nodeTransport(),
        clientCertificate: {
          pkcs12: new Uint8Array(sandbox.clientPkcs12),
          password: sandbox.clientPkcs12Password,
        },
        port: () => 8081,
      },
    );
    jest.spyOn(globalThis, 'fetch').mockImplementation((path, init) =>
      Promise.resolve(
        app.request(`http://vek.localhost:8081${String(path)}`, {
          ...init,
          headers: { ...init?.headers, host: 'vek.localhost:8081', origin: 'http://vek.localhost:8081' },
        }),
      ),
    );
    const url = `${sandbox.urls.clientCert}/sso/app/prelogin`;
    // The app's own requests through the same relay carry the certificate.
    const ordinary = await webHttpTransport.send({
      method: 'GET',
      url,
      headers: {},
      proxy: null,
      clientCertificate: null,
      maxRedirects: 0,
      idleTimeoutMs: 10_000,
      maxBodyBytes: 1024 * 1024,
    });
    expect(ordinary.status).toBe(200);

    await expect(load(containerWith(webHttpTransport), new NetworkImageSSL(url))).rejects.toMatchObject({
      name: 'TransportError',
      failure: 'connection',
    });
  });
});
