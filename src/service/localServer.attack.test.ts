/** @jest-environment node */
import * as fc from 'fast-check';
import { writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { setLogSink } from '../core/logger';
import type { ListeningServer, AttachmentFiles } from '../platform/localServer';
import { attackParameters } from '../test/attack';
import { attachmentName, createFixture, createNetLocalServer, send, type Fixture } from '../test/servers';
import { createNodeAttachmentFiles } from './nodeLocalServer';
import { startLocalServer } from './localServer';

// Requests per connection; the connections together make 10,000 requests.
const PIPELINED = 20;
const REQUESTS = 10_000;
const HEAD_DEADLINE_MS = 300;
const SECRET = 'SECRET-c1f0e2-outside-the-served-folder';

let fixture: Fixture;
let files: AttachmentFiles;
let server: ListeningServer;
// What each served file holds; a 200 answer must be one of these.
let servable: Buffer[];
let previousSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fixture = await createFixture();
  await writeFile(join(fixture.outside, 'secret.txt'), SECRET);
  await writeFile(join(fixture.outside, 'secret.png'), SECRET);
  servable = [Buffer.from(fixture.png), Buffer.from(fixture.text), Buffer.from('opaque')];
  files = createNodeAttachmentFiles([fixture.allowed]);
  server = await startLocalServer(
    createNetLocalServer(files, { headersTimeoutMs: HEAD_DEADLINE_MS, idleTimeoutMs: 1000 }),
    0,
  );
});
afterAll(async () => {
  await server.close();
  await fixture.remove();
  setLogSink(previousSink);
});

/** Writes `data` on a fresh connection, half-closes, and gives everything sent back until the close. */
function exchange(data: string | Buffer, { halfClose = true } = {}): Promise<Buffer> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // The server may close before it has read everything: that is a refusal, not a fault.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received)));
    socket.write(data, () => (halfClose ? socket.end() : undefined));
  });
}

/** The status and body of each answer in a stream of Content-Length answers. */
function answers(stream: Buffer): { status: number; body: Buffer }[] {
  const out = [];
  let at = 0;
  while (at < stream.length) {
    const headEnd = stream.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new Error(`A partial answer: ${stream.subarray(at).toString('latin1')}`);
    const head = stream.subarray(at, headEnd).toString('latin1');
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
    out.push({
      status: Number(head.split(' ')[1]),
      body: stream.subarray(headEnd + 4, headEnd + 4 + length),
    });
    at = headEnd + 4 + length;
  }
  return out;
}

const paths = () => [
  join(fixture.allowed, 'pixel.png'),
  join(fixture.allowed, 'sub', '照片 1.png'),
  join(fixture.allowed, 'notes.txt'),
  join(fixture.allowed, 'link-in.png'),
  join(fixture.allowed, 'link-out.png'),
  join(fixture.allowed, 'pipe.png'),
  join(fixture.allowed, 'sub'),
  fixture.allowed,
  join(fixture.outside, 'secret.txt'),
  `${fixture.allowed}/../outside/secret.txt`,
  `${fixture.allowed}/./sub/../../outside/secret.png`,
  `${fixture.allowed}\\..\\outside\\secret.txt`,
  `${fixture.allowed}/%2e%2e/outside/secret.txt`,
  `${fixture.allowed}/pixel.png\u0000/../../outside/secret.txt`,
  '../outside/secret.txt',
  'outside/secret.txt',
  '/etc/passwd',
  '/proc/self/environ',
];

// Names of a file as a page, or an attacker, may write them: Base64 of many kinds, and bytes that are no UTF-8.
const names = (path: string): string[] => [
  attachmentName(path),
  Buffer.from(path).toString('base64'),
  encodeURIComponent(Buffer.from(path).toString('base64')),
  attachmentName(Buffer.concat([Buffer.from(path), Buffer.from([0xc0, 0xae, 0xc0, 0xae])])),
  attachmentName(Buffer.from(path.replace(/\//g, '/\u0000'))),
];

// Targets that try to leave /attachment/ or hide where they go.
const traversals = (name: string): string[] => [
  `/attachment/${name}`,
  `/attachment/${name}/../${name}`,
  `/attachment/%2e%2e/%2e%2e/etc/passwd`,
  `/attachment/..%2f..%2f${name}`,
  `/attachment/%252e%252e%252f${name}`,
  `/attachment/${name}%00`,
  `/attachment//${name}`,
  `/%61ttachment/${name}`,
  `/attachment\\..\\${name}`,
  `/attachment/%c0%ae%c0%ae/${name}`,
  `/attachment`,
  `/${name}`,
  `/attachment/${name}?x=/../../etc/passwd`,
];

const target = fc.tuple(fc.nat(), fc.nat(), fc.nat()).map(([p, n, t]) => {
  const all = paths();
  const nameList = names(all[p % all.length]);
  const targets = traversals(nameList[n % nameList.length]);
  return targets[t % targets.length];
});

const ownHosts = () => [`127.0.0.1:${server.port}`, `localhost:${server.port}`, `LOCALHOST:${server.port}`];
const foreignHosts = () => [
  'evil.test',
  `evil.test:${server.port}`,
  `127.0.0.1:${server.port + 1}`,
  '127.0.0.1',
  `localhost:${server.port}.evil.test`,
  `[::1]:${server.port}`,
  `127.0.0.1:${server.port}@evil.test`,
  '',
];

// Header lines that keep the request well-formed.
const benignHeader = fc.oneof(
  fc.constantFrom(
    'Accept: */*',
    'Connection: keep-alive',
    'X-Forwarded-Host: evil.test',
    'Origin: https://evil.test',
  ),
  fc.stringMatching(/^[\x20-\x7e]{0,40}$/).map((text) => `X-Random: ${text}`),
);
const wellFormed = fc
  .tuple(
    fc.constantFrom('GET', 'GET', 'GET', 'POST', 'OPTIONS', 'DELETE'),
    target,
    fc.array(benignHeader, { maxLength: 2 }),
  )
  .map(([method, path, extra]): Generated => ({ method, path, extra }));

// The request that ends a connection: malformed, smuggling, or one more plain one.
const last = fc.oneof(
  wellFormed,
  fc
    .tuple(
      wellFormed,
      fc.constantFrom(
        'Bad Name: x',
        'nonsense',
        'X-A: a\u0000b',
        'X-Fold: 1\r\n  2',
        'Transfer-Encoding: chunked',
        'Content-Length: 0\r\nContent-Length: 7',
        'Content-Length: 99999999',
        'Host: evil.test',
      ),
    )
    .map(([request, header]) => ({ ...request, extra: [...(request.extra ?? []), header] })),
  // A second request hidden in a body whose framing headers disagree.
  target.map((path) => ({
    method: 'POST',
    path: '/attachment/x',
    extra: ['Content-Length: 40', 'Transfer-Encoding: chunked'],
    body: `0\r\n\r\nGET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
  })),
  fc.constantFrom(
    { raw: 'GET /attachment/x HTTP/2.0\r\n' },
    { raw: 'GET attachment/x HTTP/1.1\r\n' },
    { raw: 'GET /attachment/x\r\n' },
    { raw: '\u0000\u0001\u0002 / HTTP/1.1\r\n' },
    { raw: 'GET /atta chment/x HTTP/1.1\r\n' },
    { raw: 'G(T /attachment/x HTTP/1.1\r\n' },
  ),
);

const connection = fc.record({
  own: fc.boolean(),
  hostIndex: fc.nat(),
  requests: fc
    .tuple(fc.array(wellFormed, { minLength: PIPELINED - 1, maxLength: PIPELINED - 1 }), last)
    .map(([first, end]) => [...first, end]),
});

type Generated = { method?: string; path?: string; extra?: string[]; body?: string; raw?: string };

function written(item: Generated, host: string): string {
  if (item.raw !== undefined) return `${item.raw}Host: ${host}\r\n\r\n`;
  const lines = [`${item.method} ${item.path} HTTP/1.1`, `Host: ${host}`, ...(item.extra ?? [])];
  return `${lines.join('\r\n')}\r\n\r\n${item.body ?? ''}`;
}

async function servesAGoodRequest(): Promise<void> {
  const answer = await send(server.port, `/attachment/${attachmentName(join(fixture.allowed, 'pixel.png'))}`);
  expect([answer.status, answer.body]).toEqual([200, Buffer.from(fixture.png)]);
}

describe('the attachment server on real sockets under attack', () => {
  it('serves no byte from outside its folder and answers no foreign Host, over 10,000 generated requests', async () => {
    await fc.assert(
      fc.asyncProperty(connection, async ({ own, hostIndex, requests }) => {
        const hosts = own ? ownHosts() : foreignHosts();
        const host = hosts[hostIndex % hosts.length];
        const received = await exchange(requests.map((item) => written(item, host)).join(''));
        expect(received.includes(SECRET)).toBe(false);
        const all = answers(received);
        // Every request is answered in turn, the last one's refusal included.
        expect(all).toHaveLength(PIPELINED);
        const served = all.filter(({ status }) => status === 200);
        if (!own) expect(served).toEqual([]);
        // A 200 only ever carries one of the served files, whole. (No HEAD here: its answers announce a length they do not carry.)
        expect(served.filter(({ body }) => !servable.some((file) => file.equals(body)))).toEqual([]);
        await servesAGoodRequest();
      }),
      attackParameters(REQUESTS / PIPELINED),
    );
  }, 120_000);

  it('refuses a flood of 32 MB of blank lines before a request line and closes the connection', async () => {
    const flood = Buffer.concat([
      Buffer.from('\r\n'.repeat(16 << 20)),
      Buffer.from('GET / HTTP/1.1\r\nHost: h\r\n\r\n'),
    ]);
    const received = await exchange(flood);
    expect(answers(received).map(({ status }) => status)).toEqual([400]);
    await servesAGoodRequest();
  });

  it('closes connections that dribble their head one byte at a time at the head deadline', async () => {
    const head = `GET /attachment/${attachmentName(join(fixture.allowed, 'pixel.png'))} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`;
    const dribble = () =>
      new Promise<{ received: string; sent: number }>((resolve) => {
        const socket = connect(server.port, '127.0.0.1');
        const received: Buffer[] = [];
        let sent = 0;
        // Faster than the idle limit, so only the head deadline can end it.
        const timer = setInterval(() => {
          if (sent < head.length && socket.writable) socket.write(head[sent++]);
        }, HEAD_DEADLINE_MS / 6);
        socket.on('data', (chunk) => received.push(chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ received: Buffer.concat(received).toString('latin1'), sent });
        });
      });
    const results = await Promise.all(Array.from({ length: 6 }, dribble));
    for (const { received, sent } of results) {
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(sent).toBeLessThan(head.length);
    }
    await servesAGoodRequest();
  });

  it('cuts a connection that keeps pushing requests while one is answered, before it has pushed 16 MB', async () => {
    // Answered in chunks the client never takes, so the server stays busy with it.
    const large = join(fixture.allowed, 'large.bin');
    await writeFile(large, Buffer.alloc(32 << 20));
    const request = Buffer.from(
      `GET /attachment/${attachmentName(large)} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`,
    );
    const batch = Buffer.concat(Array.from({ length: Math.ceil(65_536 / request.length) }, () => request));
    const pushed = await new Promise<{ bytes: number; cut: boolean }>((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      socket.pause();
      let bytes = 0;
      let cut = false;
      socket.on('error', () => (cut = true));
      socket.on('close', () => resolve({ bytes, cut: true }));
      const push = () => {
        // Up to 64 MB of pipelined requests, as fast as the server takes them.
        while (!cut && bytes < 64 << 20) {
          const taken = socket.write(batch, (error) => error || (bytes += batch.length));
          if (!taken) return void socket.once('drain', push);
        }
        if (!cut) resolve({ bytes, cut: socket.destroyed });
      };
      socket.on('connect', push);
    });
    expect(pushed.cut).toBe(true);
    expect(pushed.bytes).toBeLessThan(16 << 20);
    await servesAGoodRequest();
  });
});

describe('the attachment server under a flood of reconnecting slow clients, with its shipped limits', () => {
  const ATTACKERS = 300;
  const LEGITIMATE = 10;
  let flooded: ListeningServer;
  beforeAll(async () => {
    flooded = await startLocalServer(createNetLocalServer(files), 0);
  });
  afterAll(() => flooded.close());

  /** Clients that each send a head a byte at a time and reconnect as soon as they are cut. */
  function flood(): { connects: () => number; stop: () => void } {
    const sockets = new Set<Socket>();
    let running = true;
    let connects = 0;
    const attacker = () => {
      if (!running) return;
      connects += 1;
      const socket = connect(flooded.port, '127.0.0.1');
      sockets.add(socket);
      const head = `GET /attachment/${'A'.repeat(64)} HTTP/1.1\r\nHost: 127.0.0.1:${flooded.port}\r\n`;
      let sent = 0;
      const timer = setInterval(() => socket.writable && socket.write(head[sent++ % head.length]), 100);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        attacker();
      });
    };
    for (let i = 0; i < ATTACKERS; i += 1) attacker();
    return {
      connects: () => connects,
      stop: () => {
        running = false;
        sockets.forEach((socket) => socket.destroy());
      },
    };
  }

  /** Milliseconds to a whole answer of a good GET, or null when none came within a second. */
  async function timedGet(): Promise<number | null> {
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 1000)));
    const answered = send(flooded.port, `/attachment/${attachmentName(join(fixture.allowed, 'pixel.png'))}`, {
      headers: { host: `127.0.0.1:${flooded.port}` },
    }).then(
      (answer) =>
        answer.status === 200 && Buffer.from(fixture.png).equals(answer.body)
          ? performance.now() - started
          : null,
      () => null,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  it(`serves at least 9 of ${LEGITIMATE} good GETs within a second each while ${ATTACKERS} slow clients keep reconnecting`, async () => {
    const attack = flood();
    // Every place is taken before the first good request comes.
    while (attack.connects() < 2 * ATTACKERS) await new Promise((next) => setTimeout(next, 10));
    const times: (number | null)[] = [];
    for (let i = 0; i < LEGITIMATE; i += 1) times.push(await timedGet());
    const connects = attack.connects();
    attack.stop();
    const served = times.filter((time): time is number => time !== null);
    console.info(
      `legitimate GETs under ${ATTACKERS} reconnecting slow clients: ${served.length} of ${LEGITIMATE} served within 1 s; ` +
        `slowest ${Math.max(...served, 0).toFixed(1)} ms, median ${[...served].sort((a, b) => a - b)[Math.floor(served.length / 2)]?.toFixed(1) ?? '-'} ms; ` +
        `${connects} attacker connections`,
    );
    expect(served.length).toBeGreaterThanOrEqual(9);
  }, 60_000);
});
