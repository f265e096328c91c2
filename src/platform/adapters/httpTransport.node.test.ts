/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { TransportRequest } from '../httpTransport';
import { createNodeHttpTransport } from './httpTransport.node';

const MB = 1024 * 1024;
const servers: Server[] = [];
const transport = createNodeHttpTransport();
let directory: string;

beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'vek-download-'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  rmSync(directory, { recursive: true, force: true });
});
afterAll(() => transport.close());

async function serve(listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const get = (url: string, limits: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url,
  headers: {},
  proxy: null,
  clientCertificate: null,
  maxRedirects: 5,
  idleTimeoutMs: 10_000,
  maxBodyBytes: 64 * MB,
  ...limits,
});

/** Writes `bytes` in 64 KB chunks, each after the last one drained. */
function writeInChunks(response: Parameters<RequestListener>[1], bytes: Buffer, stopAt = bytes.length): void {
  let at = 0;
  const next = () => {
    while (at < stopAt) {
      const chunk = bytes.subarray(at, Math.min(at + 64 * 1024, stopAt));
      at += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', next);
    }
    if (stopAt === bytes.length) response.end();
  };
  next();
}

describe('download on Node', () => {
  const body = randomBytes(MB + 12_345);

  it.each([
    ['plain, without Content-Length', {}, body],
    ['gzip-encoded', { 'content-encoding': 'gzip' }, gzipSync(body)],
  ])('writes a body of many chunks byte for byte (%s), after a redirect', async (_, headers, sent) => {
    const url = await serve((request, response) => {
      if (request.url === '/old') return void response.writeHead(302, { location: '/file' }).end('moved');
      response.writeHead(200, { 'x-kind': 'file', ...headers });
      writeInChunks(response, sent);
    });
    const file = path.join(directory, 'file.bin');
    const answer = await transport.download(get(`${url}/old`), file);
    expect(answer).toMatchObject({ url: `${url}/file`, status: 200, bodyBytes: body.length });
    expect(answer.headers).toContainEqual(['x-kind', 'file']);
    expect(readFileSync(file).equals(body)).toBe(true);
  });

  it('holds no more than a little of a large body in memory', async () => {
    const size = 256 * MB;
    const block = randomBytes(MB);
    const url = await serve((_, response) => {
      response.writeHead(200, { 'content-length': String(size) });
      let sent = 0;
      const next = () => {
        while (sent < size) {
          sent += block.length;
          if (!response.write(block)) return void response.once('drain', next);
        }
        response.end();
      };
      next();
    });
    const before = process.memoryUsage();
    let peak = { rss: 0, held: 0 };
    const sample = setInterval(() => {
      const now = process.memoryUsage();
      peak = {
        rss: Math.max(peak.rss, now.rss - before.rss),
        held: Math.max(peak.held, now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers),
      };
    }, 5);
    try {
      const answer = await transport.download(get(url, { maxBodyBytes: size }), path.join(directory, 'big'));
      expect(answer.bodyBytes).toBe(size);
    } finally {
      clearInterval(sample);
    }
    // Holding the body would take 256 MB; the slack covers the server's side and the runtime.
    expect(peak.held).toBeLessThan(64 * MB);
    expect(peak.rss).toBeLessThan(96 * MB);
  });

  it.each([
    ['by its Content-Length', true, 200_000],
    ['as counted, without one', false, 200_000],
    ['on its first chunk', false, 10],
  ])('fails as too-large %s and leaves no file', async (_, withLength, maxBodyBytes) => {
    const url = await serve((_, response) => {
      response.writeHead(200, withLength ? { 'content-length': String(body.length) } : {});
      writeInChunks(response, body);
    });
    const file = path.join(directory, 'file.bin');
    await expect(transport.download(get(url, { maxBodyBytes }), file)).rejects.toMatchObject({
      name: 'TransportError',
      failure: 'too-large',
    });
    expect(readdirSync(directory)).toEqual([]);
  });

  it('fails as a time-out when the body stalls halfway, and leaves no file', async () => {
    const url = await serve((_, response) => {
      response.writeHead(200, { 'content-length': String(body.length) });
      writeInChunks(response, body, Math.floor(body.length / 2));
    });
    const file = path.join(directory, 'file.bin');
    await expect(transport.download(get(url, { idleTimeoutMs: 300 }), file)).rejects.toMatchObject({
      name: 'TransportError',
      failure: 'timeout',
    });
    expect(existsSync(file)).toBe(false);
  });
});
