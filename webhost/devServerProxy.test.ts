import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { startWebHost, type RunningWebHost } from './server';

interface Seen {
  readonly method?: string;
  readonly url?: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A stand-in of Metro: answers every request with what it saw, and echoes on an upgraded socket. */
function startFakeDevServer() {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      response.writeHead(201, { 'content-type': 'application/javascript', 'x-upstream': 'metro' });
      response.end(`bundle for ${request.url}`);
    });
  });
  server.on('upgrade', (request, socket: Duplex) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers, body: '' });
    socket.write('HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\n\r\n');
    socket.on('data', (data) => socket.write(`echo ${data}`));
    socket.on('end', () => socket.end());
  });
  return new Promise<{ url: URL; seen: Seen[]; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

let devServer: Awaited<ReturnType<typeof startFakeDevServer>>;
let host: RunningWebHost;
let port: number;
beforeEach(async () => {
  devServer = await startFakeDevServer();
  host = await startWebHost({ files: { devServer: devServer.url }, host: '127.0.0.1', port: 0 });
  port = Number(new URL(host.url).port);
});
afterEach(async () => {
  await host.close();
  await devServer.close();
});

const appHost = () => `vek.localhost:${port}`;
const appOrigin = () => `http://${appHost()}`;
const contentHost = () => `https-8443.localhost.vek.localhost:${port}`;

/** A request to the web host under any Host header, which fetch would not let us set. */
function send(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { host: appHost(), ...options.headers },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** An upgrade request; resolves with the upgraded socket, or the status of a refusal. */
function upgrade(path: string, headers: Record<string, string>) {
  return new Promise<{ socket: Duplex } | { status: number }>((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      headers: { connection: 'Upgrade', upgrade: 'websocket', ...headers },
    });
    request.on('upgrade', (_response, socket) => resolve({ socket }));
    request.on('response', (response) => {
      response.resume();
      resolve({ status: response.statusCode! });
    });
    request.on('error', reject);
    request.end();
  });
}

const nextData = (socket: Duplex) =>
  new Promise<string>((resolve) => socket.once('data', (data: Buffer) => resolve(data.toString())));

describe('the web host in front of a dev server', () => {
  it("passes the app's requests on as they came, Host and query included, and relays the answer", async () => {
    const answer = await send('/index.ts.bundle?platform=web&dev=true', { headers: { origin: appOrigin() } });
    expect(answer).toMatchObject({ status: 201, body: 'bundle for /index.ts.bundle?platform=web&dev=true' });
    expect(answer.headers['x-upstream']).toBe('metro');
    // The app stays unframeable when its files come from the dev server.
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(devServer.seen).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: '/index.ts.bundle?platform=web&dev=true',
        headers: expect.objectContaining({ host: appHost(), origin: appOrigin() }),
      }),
    ]);
  });

  it('passes a request body on', async () => {
    const answer = await send('/symbolicate', { method: 'POST', body: '{"stack":[]}' });
    expect(answer.status).toBe(201);
    expect(devServer.seen[0]).toMatchObject({ method: 'POST', url: '/symbolicate', body: '{"stack":[]}' });
  });

  it("keeps the web host's own endpoints and other hosts from the dev server", async () => {
    expect((await send('/__host/http', { method: 'POST', body: '{}' })).status).toBe(403);
    expect((await send('/index.ts.bundle', { headers: { host: `evil.example:${port}` } })).status).toBe(403);
    expect(devServer.seen).toEqual([]);
  });

  it('says so when the dev server does not answer', async () => {
    await devServer.close();
    const answer = await send('/');
    expect(answer.status).toBe(502);
    expect(answer.body).toContain(`The dev server at ${devServer.url.origin} does not answer`);
  });

  it("joins the app's WebSocket to the dev server's, both ways", async () => {
    const result = await upgrade('/hot?platform=web', { host: appHost(), origin: appOrigin() });
    if (!('socket' in result)) throw new Error(`refused with ${result.status}`);
    expect(devServer.seen[0]).toMatchObject({
      url: '/hot?platform=web',
      headers: expect.objectContaining({ host: appHost(), upgrade: 'websocket' }),
    });
    result.socket.write('ping');
    expect(await nextData(result.socket)).toBe('echo ping');
    result.socket.destroy();
  });

  it.each([
    ['from a content origin', '/hot', () => ({ host: contentHost(), origin: `http://${contentHost()}` })],
    [
      "from a content origin's page, on the app's host",
      '/hot',
      () => ({ host: appHost(), origin: `http://${contentHost()}` }),
    ],
    ['for an unknown host', '/hot', () => ({ host: `evil.example:${port}` })],
    ["to the web host's own endpoints", '/__host/http', () => ({ host: appHost(), origin: appOrigin() })],
  ])('refuses a WebSocket %s', async (_which, path, headers) => {
    expect(await upgrade(path, headers())).toEqual({ status: 403 });
    expect(devServer.seen).toEqual([]);
  });

  it('closes open WebSockets when it closes', async () => {
    const result = await upgrade('/message', { host: appHost(), origin: appOrigin() });
    if (!('socket' in result)) throw new Error(`refused with ${result.status}`);
    const closed = new Promise((resolve) => result.socket.once('close', resolve));
    await host.close();
    await closed;
    // Closed already; the afterEach close must not wait for it again.
    host = { url: host.url, close: async () => undefined };
  });
});
