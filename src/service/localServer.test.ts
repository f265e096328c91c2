/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { setLogSink } from '../core/logger';
import { createFakeLocalServer, type ListeningServer, type LocalServer } from '../platform/localServer';
import { localServer as webLocalServer } from '../platform/adapters/localServer.web';
import { localServerPort, startLocalServer } from './localServer';
import { attachmentName, createFixture, send, serverKinds, type Fixture } from '../test/servers';

let fixture: Fixture;
// Far above what is read whole: half noise, half text, so gzip has both to do.
const large = Buffer.concat([randomBytes(2 << 20), Buffer.alloc(2 << 20, 'attachment text ')]);
beforeAll(async () => {
  fixture = await createFixture();
  await writeFile(join(fixture.allowed, 'large.bin'), large);
});
afterAll(() => fixture.remove());

let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe.each(serverKinds)('the attachment server on the %s', (_kind, createServer) => {
  let server: ListeningServer;
  let port: number;
  const name = (...parts: string[]) => attachmentName(join(fixture.allowed, ...parts));
  beforeAll(async () => {
    server = await startLocalServer(createServer([fixture.allowed]), 0);
    port = server.port;
  });
  afterAll(() => server.close());

  it.each([
    ['a .png file', 'pixel.png', 'image/png'],
    ['a name with blanks and Chinese', 'sub/照片 1.png', 'image/png'],
    ['an extension with no registered type', 'notes.vekdata', 'application/octet-stream'],
    ['a symlink that stays inside', 'link-in.png', 'image/png'],
  ])('serves %s by the unpadded URL-safe Base64 of its path', async (_case, file, type) => {
    const answer = await send(port, `/attachment/${name(...file.split('/'))}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toEqual(await readFile(join(fixture.allowed, file)));
  });

  it('takes the padded form of the name too', async () => {
    const padded = Buffer.from(join(fixture.allowed, 'pixel.png'))
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    expect(padded.endsWith('=')).toBe(true);
    const answer = await send(port, `/attachment/${padded}`);
    expect([answer.status, answer.body]).toEqual([200, Buffer.from(fixture.png)]);
  });

  it('answers HEAD like GET without the body', async () => {
    const answer = await send(port, `/attachment/${name('pixel.png')}`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-length']).toBe(String(fixture.png.length));
    expect(answer.body.length).toBe(0);
  });

  it('gzips for a client that accepts it, and only then', async () => {
    const path = `/attachment/${name('notes.txt')}`;
    const zipped = await send(port, path, { headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(fixture.text);
    for (const headers of [{}, { 'accept-encoding': 'gzip;q=0, identity' }]) {
      const plain = await send(port, path, { headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(fixture.text);
    }
  });

  it.each([
    ['as it is', {}, (body: Buffer) => body],
    ['gzipped', { 'accept-encoding': 'gzip' }, (body: Buffer) => gunzipSync(body)],
  ])(
    'streams a large file %s, byte for byte',
    async (_case, headers, decode) => {
      const answer = await send(port, `/attachment/${name('large.bin')}`, { headers });
      expect(answer.status).toBe(200);
      expect(decode(answer.body).equals(large)).toBe(true);
    },
    30_000,
  );

  it('answers HEAD for a large file with its length', async () => {
    const answer = await send(port, `/attachment/${name('large.bin')}`, { method: 'HEAD' });
    expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([
      200,
      String(large.length),
      0,
    ]);
  });

  it.each([
    ['not Base64', () => '/attachment/not*base64'],
    ['an impossible Base64 length', () => '/attachment/abcde'],
    [
      'Base64 of bytes that are not UTF-8',
      () => `/attachment/${attachmentName(Uint8Array.from([0xff, 0xfe, 0xfd]))}`,
    ],
    ['two segments', () => `/attachment/${name('pixel.png')}/x`],
    ['a missing file', () => `/attachment/${name('missing.png')}`],
    ['a folder', () => `/attachment/${name('sub')}`],
    ['a FIFO', () => `/attachment/${name('pipe.png')}`],
    ['a relative path', () => `/attachment/${attachmentName('pixel.png')}`],
    [
      'a file outside the served folders',
      () => `/attachment/${attachmentName(join(fixture.outside, 'secret.png'))}`,
    ],
    ['a path climbing out with ..', () => `/attachment/${name('..', 'outside', 'secret.png')}`],
    ['an encoded traversal in the URL', () => '/attachment/..%2F..%2Fetc%2Fpasswd'],
    ['a symlink pointing out', () => `/attachment/${name('link-out.png')}`],
    ['a NUL byte in the path', () => `/attachment/${name('pixel.png\0.txt')}`],
    ['no name at all', () => '/attachment/'],
  ])('answers 404 "Attachment not found" for %s', async (_case, path) => {
    const answer = await send(port, path());
    expect([answer.status, answer.body.toString()]).toEqual([404, 'Attachment not found']);
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'answers %s to an existing attachment with "Attachment not found"',
    async (method) => {
      const answer = await send(port, `/attachment/${name('pixel.png')}`, { method });
      expect([answer.status, answer.body.toString()]).toEqual([404, 'Attachment not found']);
    },
  );

  it.each(['/other', '/', '/attachment', '/attachments/x'])(
    'answers %s with "Resource not found"',
    async (path) => {
      const answer = await send(port, path);
      expect([answer.status, answer.body.toString()]).toEqual([404, 'Resource not found']);
    },
  );

  it.each([['localhost:PORT'], ['LOCALHOST:PORT'], ['127.0.0.1:PORT']])(
    'accepts the Host %s',
    async (host) => {
      const answer = await send(port, `/attachment/${name('pixel.png')}`, {
        headers: { host: host.replace('PORT', String(port)) },
      });
      expect(answer.status).toBe(200);
    },
  );

  it.each([
    ['a rebound DNS name', 'attacker.example:PORT', '/attachment/', 'Attachment not found'],
    ['the right name on another port', 'localhost:1', '/attachment/', 'Attachment not found'],
    ['no port', 'localhost', '/attachment/', 'Attachment not found'],
    ['a rebound DNS name, outside the attachments', 'attacker.example:PORT', '/other', 'Resource not found'],
  ])('refuses %s in Host like a missing file', async (_case, host, prefix, text) => {
    const path = prefix === '/attachment/' ? `/attachment/${name('pixel.png')}` : prefix;
    const answer = await send(port, path, { headers: { host: host.replace('PORT', String(port)) } });
    expect([answer.status, answer.body.toString()]).toEqual([404, text]);
  });

  it('logs one information record per answer with times, method, status, path, query and headers', async () => {
    const file = name('pixel.png');
    await send(port, `/attachment/${file}?v=2&x`, { headers: { 'x-probe': 'yes' } });
    const record = lines.join('\n');
    const [first, requestHeaders, responseHeaders] = lines;
    expect(lines).toHaveLength(3);
    const line = new RegExp(
      String.raw`^   INFO (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d) ( *\d+:\d\d:\d\d\.\d{6}) ` +
        String.raw`GET     \[200\] /attachment/${file}\?v=2&x$`,
    ).exec(first);
    expect(line).not.toBeNull();
    expect(line![2]).toHaveLength(15);
    expect(requestHeaders).toMatch(/^   INFO  Request Headers: \{.*x-probe: yes.*\}$/);
    expect(requestHeaders).toContain(`host: 127.0.0.1:${port}`);
    expect(responseHeaders).toMatch(/^   INFO  Response Headers: \{.*content-type: image\/png.*\}$/);
    expect(record).not.toContain('ERROR');
  });

  it.each(['/other', '/other?'])('logs %s without "?" since its query is empty', async (path) => {
    await send(port, path, { method: 'POST' });
    expect(lines[0]).toMatch(/ POST    \[404\] \/other$/);
  });
});

describe('many downloads of a large file at once on the socket adapter', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    server = await startLocalServer(serverKinds[1][1]([fixture.allowed]), 0);
  });
  afterAll(() => server.close());

  /** Downloads the file, keeping only its length: the client should not be what takes memory. */
  const download = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: server.port, path, agent: false }, (res) => {
        let length = 0;
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        res.on('end', () => resolve(length));
      });
      req.on('error', reject);
      req.end();
    });

  it('keeps memory well below the files’ total size', async () => {
    const path = `/attachment/${attachmentName(join(fixture.allowed, 'large.bin'))}`;
    // Buffers are what a whole-file read would hold; RSS may reuse what earlier tests freed.
    const held = () => process.memoryUsage().arrayBuffers;
    const before = held();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, held())), 5);
    const lengths = await Promise.all(Array.from({ length: 16 }, () => download(path)));
    clearInterval(sampler);
    expect(lengths).toEqual(Array(16).fill(large.length));
    // Read whole, the sixteen copies alone would take 64 MB; streamed, a few chunks each.
    // Half the copies plus slack: the figure is the whole process, other suites run beside it.
    expect((peak - before) / 2 ** 20).toBeLessThan(48);
  }, 30_000);
});

describe('a failure inside the chain', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    const failing: LocalServer = {
      ...serverKinds[0][1]([fixture.allowed]),
      files: {
        open: async () => {
          throw new TypeError('disk adapter broke');
        },
      },
    };
    server = await startLocalServer(failing, 0);
  });
  afterAll(() => server.close());

  it('is logged as an error with tab-separated fields and a folded stack, and answered 500', async () => {
    const file = attachmentName('/data/report.pdf');
    const answer = await send(server.port, `/attachment/${file}?a=1`);
    expect(answer.status).toBe(500);
    const [first, error, ...stack] = lines.map((line) => line.replace(/^  ERROR /, ''));
    expect(lines.every((line) => line.startsWith('  ERROR '))).toBe(true);
    expect(first).toMatch(
      new RegExp(String.raw`^\[ERROR\] \S+T\S+\t\d+:\d\d:\d\d\.\d{6}\tGET\t/attachment/${file}\?a=1$`),
    );
    expect(error).toBe('TypeError: disk adapter broke');
    expect(stack.length).toBeGreaterThan(0);
    expect(stack.some((line) => line.includes('localServer.test.ts'))).toBe(true);
    expect(stack.some((line) => /^ {4}\.\.\. \d+ runtime and library frames?$/.test(line))).toBe(true);
    expect(stack.filter((line) => /node_modules|node:/.test(line))).toEqual([]);
  });
});

describe('starting', () => {
  it('listens on the process port, 9100 to 9999, and serves through the platform', async () => {
    const png = Uint8Array.from([1, 2, 3]);
    const fake = createFakeLocalServer({ '/data/a.png': png });
    await startLocalServer(fake);
    expect(fake.port).toBe(localServerPort());
    const answer = await fake.fetch(
      new Request(`http://127.0.0.1/attachment/${attachmentName('/data/a.png')}`, {
        headers: { host: `localhost:${fake.port}` },
      }),
    );
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(png);
  });

  it.each([
    [0, 9100],
    [0.5, 9550],
    [0.999999, 9999],
  ])('draws the port once per process (random %p gives %p)', (random, expected) => {
    jest.isolateModules(() => {
      const spy = jest.spyOn(Math, 'random').mockReturnValue(random);
      const { localServerPort } = jest.requireActual<typeof import('./localServer')>('./localServer');
      expect(localServerPort()).toBe(expected);
      spy.mockReturnValue(random === 0 ? 0.5 : 0);
      expect(localServerPort()).toBe(expected);
      spy.mockRestore();
    });
  });

  it('rejects on web with a reason start-up can log', async () => {
    await expect(startLocalServer(webLocalServer)).rejects.toThrow(
      'The local attachment server is unavailable in a browser: a web page cannot listen',
    );
  });
});
