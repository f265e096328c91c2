/** @jest-environment node */
import { AxiosError, CanceledError, create, isAxiosError, type AxiosInstance } from 'axios';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createContainer, type Reader } from '../core/container';
import { setLogSink } from '../core/logger';
import { DecodingError } from '../extension/parsing';
import { StringCrypto } from '../iam/stringCrypto';
import { httpClientProvider, tokenHttpClientProvider } from '../network/httpClients';
import { retryDelaysProvider } from '../network/retry';
import {
  TRANSPORT_LIMITS,
  transportAdapter,
  transportLimitsProvider,
  type TransportLimits,
} from '../network/transportAdapter';
import { createNodeFileSystem } from '../platform/adapters/fileSystem.node';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import { createMemoryFileSystem, FileSystemError } from '../platform/fileSystem';
import { createFakeHttpTransport } from '../platform/httpTransport';
import { createFakePlatform } from '../platform/platform';
import { NetworkException } from './networkException';
import { Repository } from './repository';
import { ResponseData } from './responseData';

interface Answer {
  readonly status?: number;
  readonly body?: unknown;
}

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A local server that gives the queued answers in turn (the last one again once the queue is used up). */
async function startServer(...answers: Answer[]) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers[Math.min(received.length, answers.length) - 1];
      const body = answer.body;
      const binary = body instanceof Uint8Array;
      response.writeHead(answer.status ?? 200, {
        'content-type': binary ? 'image/jpeg' : 'application/json',
        'x-answer': String(received.length),
      });
      response.end(binary || typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received };
}

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A repository whose two clients are plain axios clients; `clients.main` may be swapped between calls. */
function setUp() {
  const fileSystem = createMemoryFileSystem('/data/app/files');
  const container = createContainer(createFakePlatform({ fileSystem }));
  const clients: { main: AxiosInstance; token: AxiosInstance } = {
    main: create({ headers: { 'x-client': 'main' } }),
    token: create({ headers: { 'x-client': 'token' } }),
  };
  const reader = (<T>(provider: Parameters<Reader>[0]) => {
    if (provider === httpClientProvider) return clients.main;
    if (provider === tokenHttpClientProvider) return clients.token;
    return container.get(provider) as T;
  }) as Reader;
  return { repository: new Repository(reader), fileSystem, clients };
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('service requests', () => {
  it.each([
    [
      { errno: 0, data: { a: 1 } },
      { ts: 0, code: 0, message: '', data: { a: 1 }, list: [] },
    ],
    [
      { data: { b: 2 }, list: [{ c: 3 }], ts: 7 },
      { ts: 7, code: 0, message: '', data: { b: 2 }, list: [{ c: 3 }] },
    ],
  ])('GET answered with %j gives the envelope', async (body, fields) => {
    const server = await startServer({ body });
    const envelope = await setUp().repository.getFromNetwork(`${server.url}/Vek/Login/welcome`, {
      queryParameters: { imgClientType: 'fold_common' },
    });
    expect(envelope.equals(new ResponseData(fields))).toBe(true);
    expect(server.received).toMatchObject([
      { method: 'GET', url: '/Vek/Login/welcome?imgClientType=fold_common' },
    ]);
  });

  it('POSTs the parameters form-encoded in their order', async () => {
    const server = await startServer({ body: { errno: 0 } });
    await setUp().repository.postToNetwork(`${server.url}/p`, { SUID: 's 1', pageNo: 2, limit: 10 });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.body.toString()).toBe('SUID=s+1&pageNo=2&limit=10');
    expect(request.headers['x-client']).toBe('main');
  });

  it('throws the envelope failure once, without repeating it', async () => {
    const server = await startServer({ body: { errno: 5, error: 'x' } });
    const error = await failure(setUp().repository.postToNetwork(`${server.url}/p`, {}));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ code: 5, message: 'x' });
    expect(String(error)).toBe('5: x');
    expect(server.received).toHaveLength(1);
  });

  it.each<[string, Answer[], number | null]>([
    ['errno 400 twice', [{ body: { errno: 400, error: 'busy' } }], 400],
    ['errno 400, then success', [{ body: { errno: 400 } }, { body: { errno: 0, data: { ok: 1 } } }], null],
    ['HTTP 400 twice', [{ status: 400, body: { errno: 0 } }], 400],
    ['HTTP 400, then success', [{ status: 400, body: {} }, { body: { errno: 0, data: { ok: 1 } } }], null],
    ['HTTP 400, then errno 400', [{ status: 400, body: {} }, { body: { errno: 400 } }], 400],
  ])('repeats a 400 once: %s', async (_, answers, thrownCode) => {
    const server = await startServer(...answers);
    const call = setUp().repository.postToNetwork(`${server.url}/p`, { a: 'b' });
    if (thrownCode === null) expect((await call).data).toEqual({ ok: 1 });
    else expect(await failure(call)).toMatchObject({ code: thrownCode });
    expect(server.received).toHaveLength(2);
    expect(server.received[1].body.toString()).toBe('a=b');
  });

  it.each([403, 500])('turns HTTP %i into a NetworkException with axios message', async (status) => {
    const server = await startServer({ status, body: { errno: 0 } });
    const error = await failure(setUp().repository.getFromNetwork(`${server.url}/g`));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ code: status, message: `Request failed with status code ${status}` });
    expect(server.received).toHaveLength(1);
  });

  it('gives -1 and axios message when no server answers', async () => {
    const server = await startServer({ body: {} });
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
    const error = await failure(setUp().repository.getFromNetwork(`${server.url}/g`));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ code: -1, message: expect.stringContaining('ECONNREFUSED') });
  });

  it.each<[string, Error, string]>([
    ['a client error without a message', new AxiosError(''), 'Unknown error'],
    ['a cancelled request', new CanceledError(), 'canceled'],
  ])('gives -1 for %s', async (_, thrown, message) => {
    const { repository, clients } = setUp();
    clients.main = create({ adapter: () => Promise.reject(thrown) });
    const error = await failure(repository.getFromNetwork('http://127.0.0.1:9/g'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ code: -1, message });
  });

  it.each<[string, unknown]>([
    ['a body that is not JSON', '<html>busy</html>'],
    ['an empty body', ''],
    ['a list where an object belongs', { errno: 0, list: {} }],
  ])('lets %s through unchanged', async (_, body) => {
    const server = await startServer({ body });
    const error = await failure(setUp().repository.getFromNetwork(`${server.url}/g`));
    expect(error).toBeInstanceOf(DecodingError);
    expect(server.received).toHaveLength(1);
  });

  it('reads identity-server answers on the token client as plain bodies', async () => {
    const server = await startServer({ body: { access_token: 't', expires_in: 7200 } });
    const envelope = await setUp().repository.postToNetwork(
      `${server.url}/OAuth2/access_token`,
      { grant_type: 'authorization_code' },
      { networkClientProvider: tokenHttpClientProvider, standardFormat: false },
    );
    expect({ ...envelope }).toEqual({
      ts: 0,
      code: 0,
      message: '',
      data: { access_token: 't', expires_in: 7200 },
      list: [],
    });
    expect(server.received[0].headers['x-client']).toBe('token');
  });

  it("on the app's own client, parses the body once: a JSON text holding an envelope is a type error", async () => {
    const server = await startServer({ body: JSON.stringify(JSON.stringify({ errno: 7, error: 'x' })) });
    const transport = createNodeHttpTransport();
    // The client loads a certificate the fake platform lacks, and logs that.
    const sink = setLogSink(null);
    try {
      const container = createContainer(createFakePlatform({ httpTransport: transport }));
      const error = await failure(
        new Repository((atom) => container.get(atom)).getFromNetwork(`${server.url}/g`),
      );
      expect(error).toBeInstanceOf(DecodingError);
    } finally {
      setLogSink(sink);
      transport.close();
    }
  });

  it('reads the client afresh for every call', async () => {
    const server = await startServer({ body: { errno: 0 } });
    const { repository, clients } = setUp();
    await repository.getFromNetwork(`${server.url}/g`);
    clients.main = create({ headers: { 'x-client': 'rebuilt' } });
    await repository.getFromNetwork(`${server.url}/g`);
    expect(server.received.map((request) => request.headers['x-client'])).toEqual(['main', 'rebuilt']);
  });
});

describe('uploadFile', () => {
  const photo = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);

  // Parsed by the runtime's own multipart reader (the Fetch API's), not by the code under test.
  async function parts(request: Received) {
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData()) as unknown as { entries(): IterableIterator<[string, string | File]> };
    const entries = [...form.entries()];
    const [[, file]] = entries.filter(([name]) => name === 'file') as [string, File][];
    return {
      fields: Object.fromEntries(entries.filter(([name]) => name !== 'file')),
      file: { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) },
    };
  }

  it('sends the parameters and the file as "file", and a whole body again on the repetition', async () => {
    const server = await startServer(
      { status: 400, body: {} },
      { body: { errno: 0, data: { file: { id: 1 } } } },
    );
    const { repository, fileSystem } = setUp();
    await fileSystem.makeDirectory('/data/app/files/pictures');
    await fileSystem.writeBytes('/data/app/files/pictures/IMG 2024.png', photo);

    const envelope = await repository.uploadFile(
      `${server.url}/Upstream/Veksso/uploadFile`,
      '/data/app/files/pictures/IMG 2024.png',
      {
        SUID: 'suid-1',
      },
    );

    expect(envelope.data).toEqual({ file: { id: 1 } });
    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expect(Number(request.headers['content-length'])).toBe(request.body.length);
      const { fields, file } = await parts(request);
      expect(fields).toEqual({ SUID: 'suid-1' });
      expect(file).toEqual({ name: 'file', type: 'image/jpeg', bytes: photo });
    }
  });

  it('reaches the app transport as the same multipart bytes', async () => {
    const transport = createFakeHttpTransport((request) => ({
      url: request.url,
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'application/json']],
      body: new TextEncoder().encode('{"errno":0}'),
    }));
    const { repository, fileSystem, clients } = setUp();
    clients.main = create({
      adapter: transportAdapter({
        transport,
        proxy: null,
        clientCertificate: null,
        limits: TRANSPORT_LIMITS,
      }),
    });
    await fileSystem.writeBytes('/data/app/files/a.jpg', photo);
    await repository.uploadFile('https://localhost:8443/vek/u', '/data/app/files/a.jpg', { SUID: 's' });

    const [{ headers, body }] = transport.requests;
    const sent = Buffer.from(body ?? []);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(Number(headers['content-length'])).toBe(sent.length);
    expect(await parts({ method: 'POST', url: '/u', headers, body: sent })).toEqual({
      fields: { SUID: 's' },
      file: { name: 'file', type: 'image/jpeg', bytes: photo },
    });
  });

  it('sends only the file when there are no parameters', async () => {
    const server = await startServer({ body: { errno: 0 } });
    const { repository, fileSystem } = setUp();
    await fileSystem.writeBytes('/data/app/files/a.jpg', photo);
    await repository.uploadFile(`${server.url}/u`, '/data/app/files/a.jpg');
    expect((await parts(server.received[0])).fields).toEqual({});
  });

  it('fails with the file-system error when the file is missing, sending nothing', async () => {
    const server = await startServer({ body: { errno: 0 } });
    const error = await failure(setUp().repository.uploadFile(`${server.url}/u`, '/data/app/files/none.jpg'));
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(String(error)).toContain('/data/app/files/none.jpg');
    expect(server.received).toHaveLength(0);
  });
});

describe('downloads', () => {
  const imageUrl = (base: string) => `${base}/static/splash.png?v=2`;
  const image = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
  const earlier = new Uint8Array([7, 7, 7]);
  let support: string;
  let transport: ReturnType<typeof createNodeHttpTransport>;
  let sink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    support = mkdtempSync(path.join(os.tmpdir(), 'vek-download-'));
    transport = createNodeHttpTransport();
    // The client loads a certificate the fake platform lacks, and logs that.
    sink = setLogSink(null);
  });
  afterEach(() => {
    setLogSink(sink);
    transport.close();
    rmSync(support, { recursive: true, force: true });
  });
  const imagePath = (base: string, url = imageUrl(base)) =>
    path.join(support, 'image', `${StringCrypto.toSHA256(url).toString()}.jpg`);
  /** What is in the image directory: the file of the URL, and nothing half written beside it. */
  const imageDirectory = () => readdirSync(path.join(support, 'image'));

  /** A repository on the app's own main client, over Node's transport and file system. */
  function onRealClient(limits: Partial<TransportLimits> = {}) {
    const container = createContainer(
      createFakePlatform({ httpTransport: transport, fileSystem: createNodeFileSystem(support) }),
    );
    container.set(retryDelaysProvider, { main: [0, 0, 0], token: [0, 0] });
    container.set(transportLimitsProvider, { ...TRANSPORT_LIMITS, ...limits });
    return new Repository((atom) => container.get(atom));
  }
  function withEarlierImage(base: string) {
    mkdirSync(path.join(support, 'image'));
    writeFileSync(imagePath(base), earlier);
  }

  it('stores the image under its URL, over an earlier one, and gives its path on 200', async () => {
    const server = await startServer({ body: image });
    withEarlierImage(server.url);
    const path = await onRealClient().downloadImage(imageUrl(server.url));
    expect(path).toBe(imagePath(server.url));
    expect(new Uint8Array(readFileSync(path))).toEqual(image);
    expect(imageDirectory()).toHaveLength(1);
    expect(server.received).toMatchObject([{ method: 'GET', url: '/static/splash.png?v=2' }]);
  });

  it('names the file by a fixed-length digest of the URL, so a long URL is stored too', async () => {
    const server = await startServer({ body: image });
    const long = `${server.url}/static/splash.png?ticket=${'t'.repeat(400)}`;
    const stored = await onRealClient().downloadImage(long);
    expect(stored).toBe(imagePath(server.url, long));
    expect(path.basename(stored)).toHaveLength(68);
    expect(new Uint8Array(readFileSync(stored))).toEqual(image);
  });

  it('leaves a file stored under the older Base64 name where its kept path finds it', async () => {
    const server = await startServer({ body: image });
    const older = path.join(support, 'image', `${StringCrypto.toBase64(imageUrl(server.url))}.jpg`);
    mkdirSync(path.dirname(older));
    writeFileSync(older, earlier);
    await onRealClient().downloadImage(imageUrl(server.url));
    expect(new Uint8Array(readFileSync(older))).toEqual(earlier);
  });

  it.each([404, 500])('gives "" on %i and leaves the file as it was', async (status) => {
    const server = await startServer({ status, body: 'not here' });
    withEarlierImage(server.url);
    expect(await onRealClient().downloadImage(imageUrl(server.url))).toBe('');
    expect(new Uint8Array(readFileSync(imagePath(server.url)))).toEqual(earlier);
    expect(imageDirectory()).toHaveLength(1);
  });

  it('gives "" on 404 and writes no file when there was none', async () => {
    const server = await startServer({ status: 404, body: 'not here' });
    expect(await onRealClient().downloadImage(imageUrl(server.url))).toBe('');
    expect(imageDirectory()).toEqual([]);
  });

  it('fails as too large once, unretried, keeping the earlier file and nothing half written', async () => {
    const server = await startServer({ body: new Uint8Array(5000) });
    withEarlierImage(server.url);
    const error = await failure(onRealClient({ maxDownloadBytes: 4096 }).downloadImage(imageUrl(server.url)));
    expect(error).toMatchObject({
      code: AxiosError.ERR_BAD_RESPONSE,
      message: expect.stringMatching(/larger than 4096/),
    });
    expect(server.received).toHaveLength(1);
    expect(new Uint8Array(readFileSync(imagePath(server.url)))).toEqual(earlier);
    expect(imageDirectory()).toHaveLength(1);
  });

  it('fails as a time-out when every answer stalls halfway, leaving nothing half written', async () => {
    let requests = 0;
    const server = createServer((_, response) => {
      requests += 1;
      response.writeHead(200, { 'content-length': '2000' });
      response.write(new Uint8Array(1000));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const error = await failure(onRealClient({ idleTimeoutMs: 150 }).downloadImage(imageUrl(base)));
    expect(error).toMatchObject({ code: AxiosError.ETIMEDOUT });
    expect(requests).toBe(4);
    expect(imageDirectory()).toEqual([]);
    server.closeAllConnections();
  });

  it('fails as a time-out when a body drips for ever, at the deadline its size limit gives at the slowest rate', async () => {
    let requests = 0;
    const server = createServer((_, response) => {
      requests += 1;
      response.writeHead(200);
      // Well inside the idle limit: only the deadline ends it.
      const drip = setInterval(() => response.write('x'), 10);
      response.on('close', () => clearInterval(drip));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const repository = onRealClient({
      idleTimeoutMs: 200,
      envelopeDeadlineMs: 50,
      maxDownloadBytes: 1000,
      minDownloadBytesPerSecond: 5000,
    });
    const error = await failure(repository.downloadImage(imageUrl(base)));
    // 1,000 bytes at 5,000 bytes a second.
    expect(error).toMatchObject({
      code: AxiosError.ETIMEDOUT,
      message: expect.stringMatching(/within 200 ms/),
    });
    expect(requests).toBe(4);
    expect(imageDirectory()).toEqual([]);
    server.closeAllConnections();
  });

  it('downloads afresh even when the answer may be stored, writing each body', async () => {
    let requests = 0;
    const server = createServer((_, response) => {
      requests += 1;
      response.writeHead(200, { 'cache-control': 'max-age=600' }).end(new Uint8Array([requests]));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const repository = onRealClient();
    await repository.downloadImage(imageUrl(base));
    const path = await repository.downloadImage(imageUrl(base));
    expect(requests).toBe(2);
    expect([...readFileSync(path)]).toEqual([2]);
  });

  it('fails once, unretried, with the file-system error when the file cannot be written', async () => {
    const server = await startServer({ body: image });
    const error = await failure(
      onRealClient().downloadFile(`${server.url}/f`, path.join(support, 'none', 'f')),
    );
    expect(error).toBeInstanceOf(FileSystemError);
    expect(server.received).toHaveLength(1);
  });

  it('lets a download error reach the caller', async () => {
    const server = await startServer({ body: image });
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
    const error = await failure(onRealClient().downloadImage(imageUrl(server.url)));
    expect(isAxiosError(error)).toBe(true);
  });

  it('downloadFile writes the body and gives status and headers', async () => {
    const server = await startServer({ body: image });
    const file = path.join(support, 'f.bin');
    const response = await onRealClient().downloadFile(`${server.url}/f`, file);
    expect(response.status).toBe(200);
    expect(response.headers['x-answer']).toBe('1');
    expect(new Uint8Array(readFileSync(file))).toEqual(image);
  });
});
