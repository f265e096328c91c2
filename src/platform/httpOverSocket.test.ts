/** @jest-environment node */
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';

import { setStreamedBody, type AttachmentFiles, type BodyChunks, type ListeningServer } from './localServer';
import { acceptHttpConnections, serveHttpConnection, type ConnectionSocket } from './httpOverSocket';
import { createNetLocalServer } from '../test/servers';

// Echoes what the handler saw, so framing faults show up as wrong answers.
async function echo(request: Request): Promise<Response> {
  const url = new URL(request.url);
  if (url.pathname === '/fail') throw new Error('handler fault');
  const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
  const text = `${request.method} ${url.pathname}${url.search} [${body}]`;
  return new Response(request.method === 'HEAD' ? null : text, {
    headers: { 'content-length': String(text.length), 'x-seen-host': request.headers.get('host') ?? '' },
  });
}

const noFiles: AttachmentFiles = { open: async () => null };

let server: ListeningServer;
beforeAll(async () => {
  const local = createNetLocalServer(noFiles, { maxHeaderBytes: 1024, maxBodyBytes: 64 });
  server = await local.listen(0, echo);
});
afterAll(() => server.close());

/**
 * Writes the chunks one after the other and resolves with everything the server sent once it
 * has closed the connection (a server that does not close fails the test by its time-out).
 */
function exchange(
  chunks: readonly (string | Uint8Array)[],
  { halfClose = false, port = server.port } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        socket.write(chunk);
        await new Promise((next) => setImmediate(next));
      }
      if (halfClose) socket.end();
    });
  });
}

/** Splits a stream of responses with Content-Length bodies. */
function responses(text: string): { status: number; headers: Record<string, string>; body: string }[] {
  const out = [];
  let rest = text;
  while (rest.length > 0) {
    const headEnd = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, headEnd).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    const length = Number(headers['content-length'] ?? 0);
    out.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.slice(headEnd + 4, headEnd + 4 + length),
    });
    rest = rest.slice(headEnd + 4 + length);
  }
  return out;
}

const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: h\r\n${extra}\r\n`;

describe('HTTP/1.1 over a socket', () => {
  it('answers pipelined requests in order on one connection and closes after "Connection: close"', async () => {
    const text = await exchange([get('/one') + get('/two?q=1') + get('/three', 'Connection: close\r\n')]);
    const answers = responses(text);
    expect(answers.map((answer) => answer.body)).toEqual(['GET /one []', 'GET /two?q=1 []', 'GET /three []']);
    expect(answers.map((answer) => answer.headers.connection)).toEqual(['keep-alive', 'keep-alive', 'close']);
  });

  it('keeps a connection open between requests and reads Content-Length bodies exactly', async () => {
    const bodies = await new Promise<string[]>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1');
      const next = ['POST /form HTTP/1.1\r\nHost: h\r\nContent-Length: 7\r\n\r\na=1&b=2'];
      let received = '';
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
        const answers = responses(received);
        // Send the next request only once the previous answer is complete.
        if (answers.length === 2 - next.length && answers.at(-1)!.body.endsWith(']')) {
          const request = next.shift();
          if (request) socket.write(request);
          else socket.end();
        }
      });
      socket.on('close', () => resolve(responses(received).map((answer) => answer.body)));
      socket.write(get('/first'));
    });
    expect(bodies).toEqual(['GET /first []', 'POST /form [a=1&b=2]']);
  });

  it.each([
    ['one byte at a time', [...get('/slow', 'Connection: close\r\n')], 'GET /slow []'],
    [
      'a body split from its head',
      ['PUT /p HTTP/1.1\r\nHost: h\r\nContent-Length: 3\r\nConnection: close\r\n\r\n', 'a', 'bc'],
      'PUT /p [abc]',
    ],
    ['blank lines before the request line', ['\r\n\r\n' + get('/x', 'Connection: close\r\n')], 'GET /x []'],
  ])('parses a request sent as %s', async (_case, chunks, body) => {
    const [answer] = responses(await exchange(chunks));
    expect([answer.status, answer.body]).toEqual([200, body]);
  });

  it.each([
    ['HTTP/1.0 without keep-alive', 'GET /old HTTP/1.0\r\n\r\n', 'close'],
    ['a request whose sender has finished sending', get('/done'), 'keep-alive'],
  ])('answers and closes for %s', async (_case, request, connection) => {
    const answers = responses(await exchange([request], { halfClose: connection === 'keep-alive' }));
    expect(answers.map((answer) => [answer.status, answer.headers.connection])).toEqual([[200, connection]]);
  });

  it('sends HEAD answers without a body, keeping the handler’s length', async () => {
    const text = await exchange(['HEAD /h HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n']);
    expect(text).toMatch(/^HTTP\/1\.1 200 .*\r\ncontent-length: 10\r\n.*\r\n\r\n$/s);
  });

  it('answers 500 and closes when the handler throws', async () => {
    const answers = responses(await exchange([get('/fail') + get('/never')]));
    expect(answers.map((answer) => [answer.status, answer.body])).toEqual([[500, 'Internal Server Error']]);
  });

  const garbage = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) % 256);
  it.each<[string, (string | Uint8Array)[], number]>([
    ['a line that is no request line', ['GARBAGE\r\n\r\n'], 400],
    ['binary noise', [garbage, '\r\n\r\n'], 400],
    ['an unknown HTTP version', ['GET / HTTP/2.0\r\nHost: h\r\n\r\n'], 400],
    ['a target that is not a path', ['GET x HTTP/1.1\r\nHost: h\r\n\r\n'], 400],
    ['a method that is no token', ['G(T / HTTP/1.1\r\nHost: h\r\n\r\n'], 400],
    ['a method the Fetch API refuses', ['CONNECT / HTTP/1.1\r\nHost: h\r\n\r\n'], 400],
    ['a header line without a colon', ['GET / HTTP/1.1\r\nHost: h\r\nnonsense\r\n\r\n'], 400],
    ['a header name with a blank', ['GET / HTTP/1.1\r\nHost: h\r\nBad Name: x\r\n\r\n'], 400],
    ['a folded header line', ['GET / HTTP/1.1\r\nHost: h\r\nX-A: 1\r\n  2\r\n\r\n'], 400],
    ['a control character in a value', ['GET / HTTP/1.1\r\nHost: h\r\nX-A: a\x00b\r\n\r\n'], 400],
    ['HTTP/1.1 without Host', ['GET / HTTP/1.1\r\n\r\n'], 400],
    ['two Host headers', ['GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n'], 400],
    ['a Content-Length that is no number', ['POST / HTTP/1.1\r\nHost: h\r\nContent-Length: 1x\r\n\r\n'], 400],
    [
      'two different Content-Lengths',
      ['POST / HTTP/1.1\r\nHost: h\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab'],
      400,
    ],
    ['a body over the limit', ['POST / HTTP/1.1\r\nHost: h\r\nContent-Length: 65\r\n\r\n'], 400],
    ['a head over the limit', [`GET / HTTP/1.1\r\nHost: h\r\nX-Big: ${'a'.repeat(1100)}`], 400],
    ['a flood of blank lines before the request line', Array(26).fill('\r\n'.repeat(20)), 400],
    [
      'blank lines that push the head over the limit',
      ['\r\n'.repeat(400), get('/', `X-A: ${'a'.repeat(300)}\r\n`)],
      400,
    ],
    [
      'Transfer-Encoding beside Content-Length',
      ['POST / HTTP/1.1\r\nHost: h\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n'],
      400,
    ],
    [
      'a chunked body',
      ['POST / HTTP/1.1\r\nHost: h\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n'],
      501,
    ],
  ])('refuses %s and closes the connection', async (_case, chunks, status) => {
    const answers = responses(await exchange(chunks));
    expect(answers.map((answer) => [answer.status, answer.headers.connection])).toEqual([[status, 'close']]);
  });

  it('drops a connection that stays silent, unanswered', async () => {
    const idle = await createNetLocalServer(noFiles, { idleTimeoutMs: 20 }).listen(0, echo);
    const received = await exchange(['GET / HTTP/1.1\r\n'], { port: idle.port });
    await idle.close();
    expect(received).toBe('');
  });

  it('still serves after all of that', async () => {
    const [answer] = responses(await exchange([get('/alive', 'Connection: close\r\n')]));
    expect([answer.status, answer.body, answer.headers['x-seen-host']]).toEqual([200, 'GET /alive []', 'h']);
  });
});

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the server sends on `socket` until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  return new Promise((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1'))),
  );
}

describe('limits on what a client may hold', () => {
  it('answers 408 and closes when a head does not arrive within the deadline, however steadily its bytes come', async () => {
    const slow = await createNetLocalServer(noFiles, { headersTimeoutMs: 300, idleTimeoutMs: 2000 }).listen(
      0,
      echo,
    );
    const socket = await opened(slow.port);
    // Writes after the server has closed may fail; the answer is what counts.
    socket.on('error', () => {});
    const head = `GET / HTTP/1.1\r\nHost: h\r\nX-Slow: ${'a'.repeat(900)}`;
    let sent = 0;
    const sender = setInterval(() => socket.writable && sent < head.length && socket.write(head[sent++]), 10);
    const received = await untilClosed(socket);
    clearInterval(sender);
    await slow.close();
    expect(responses(received).map((answer) => [answer.status, answer.headers.connection])).toEqual([
      [408, 'close'],
    ]);
    // Closed while bytes were still coming, long before the head could have been complete.
    expect(sent).toBeLessThan(head.length / 2);
  }, 15_000);

  it('cuts a connection it has closed when the peer keeps its own side open', async () => {
    const lingering = await createNetLocalServer(noFiles, { idleTimeoutMs: 50 }).listen(0, echo);
    const socket = await new Promise<Socket>((resolve) => {
      const peer = connect({ port: lingering.port, host: '127.0.0.1', allowHalfOpen: true }, () =>
        resolve(peer),
      );
    });
    // Once the server has let go, a write is answered with a reset, which closes this side too.
    socket.on('error', () => {});
    let writer: ReturnType<typeof setInterval> | undefined;
    socket.on('end', () => (writer = setInterval(() => socket.write('x'), 10)));
    socket.write('GARBAGE\r\n\r\n');
    const received = await untilClosed(socket);
    clearInterval(writer);
    await lingering.close();
    expect(responses(received).map((answer) => answer.status)).toEqual([400]);
  });

  it('gives a newcomer to a full server the place of the idlest connection, and a shorter head deadline', async () => {
    const full = await createNetLocalServer(noFiles, {
      maxConnections: 2,
      idleTimeoutMs: 10_000,
      headersTimeoutMs: 10_000,
      crowdedHeadersTimeoutMs: 100,
    }).listen(0, echo);
    const oldest = await opened(full.port);
    const cut = untilClosed(oldest);
    const held = await opened(full.port);
    // Arrives while the server is full: served, and held to the short deadline for its head.
    const newcomer = await opened(full.port);
    const newcomerAnswer = untilClosed(newcomer);
    held.write('GET /held HTTP/1.1\r\nHost: h\r\n');
    newcomer.write('GET /new HTTP/1.1\r\nHost: h\r\n');
    expect(await cut).toBe('');
    expect(responses(await newcomerAnswer).map((answer) => answer.status)).toEqual([408]);
    // The one that came before the server was full still has the whole deadline.
    held.write('Connection: close\r\n\r\n');
    const heldAnswer = await untilClosed(held);
    await full.close();
    expect(responses(heldAnswer).map((answer) => answer.body)).toEqual(['GET /held []']);
  });
});

describe('which connection gives way to a newcomer when the server is full', () => {
  let now = 0;
  beforeEach(() => {
    now = 1000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  type Step = readonly ['open', string] | readonly ['send', string, string] | readonly ['wait', number];
  it.each<[string, readonly Step[], string]>([
    [
      'the one idle longest',
      [
        ['open', 'a'],
        ['wait', 10],
        ['open', 'b'],
      ],
      'a',
    ],
    [
      'the one idle longest, however much it sent before',
      [
        ['open', 'a'],
        ['send', 'a', 'GET / HTTP/1.1\r\n'],
        ['wait', 10],
        ['open', 'b'],
      ],
      'a',
    ],
    [
      'not one that spoke since the other did',
      [
        ['open', 'a'],
        ['wait', 10],
        ['open', 'b'],
        ['wait', 10],
        ['send', 'a', 'G'],
      ],
      'b',
    ],
    [
      'of two as idle, the one that sent less',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['send', 'b', 'GET'],
      ],
      'a',
    ],
    [
      'never one the server is answering',
      [
        ['open', 'a'],
        ['send', 'a', get('/slow')],
        ['wait', 10],
        ['open', 'b'],
      ],
      'b',
    ],
  ])('is %s', async (_case, steps, victim) => {
    const accept = acceptHttpConnections(
      () => new Promise<Response>(() => undefined),
      () => 1,
      {
        maxConnections: 2,
      },
    );
    const sockets = new Map<string, RecordingSocket>();
    for (const step of steps) {
      if (step[0] === 'wait') now += step[1];
      else if (step[0] === 'open') {
        sockets.set(step[1], new RecordingSocket());
        accept(sockets.get(step[1])!);
      } else sockets.get(step[1])!.emit('data', Buffer.from(step[2]));
    }
    await settle();
    const newcomer = new RecordingSocket();
    accept(newcomer);
    const cut = [...sockets].filter(([, socket]) => socket.destroyed).map(([name]) => name);
    expect(cut).toEqual([victim]);
    expect(newcomer.destroyed).toBe(false);
  });
});

/** A socket the test drives by hand; it records what the server writes and whether it ended. */
class RecordingSocket extends EventEmitter implements ConnectionSocket {
  readonly written: Uint8Array[] = [];
  ended = false;
  destroyed = false;
  noDelay: boolean | undefined;
  /** Whether writes are taken at once; if not, each waits for a 'drain'. */
  constructor(private readonly takesAll = true) {
    super();
  }
  write(data: Uint8Array) {
    this.written.push(data);
    return this.takesAll;
  }
  // As a peer does, closing once asked.
  end() {
    this.ended = true;
    this.emit('close');
  }
  destroy() {
    this.ended = this.destroyed = true;
    this.emit('close');
  }
  setNoDelay(noDelay: boolean) {
    this.noDelay = noDelay;
  }
  /** Everything written so far, as one text. */
  text() {
    return Buffer.concat(this.written).toString('latin1');
  }
}

async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((next) => setImmediate(next));
}

describe('HTTP/1.1 on a socket driven by hand', () => {
  // Responses as the platforms make them: Node's with a body stream, React Native's without one.
  const streamed = (chunks: Uint8Array[]) =>
    ({
      status: 200,
      statusText: 'OK',
      headers: new Headers({ 'content-type': 'image/png' }),
      body: new ReadableStream({
        start(controller) {
          chunks.forEach((chunk) => controller.enqueue(chunk));
          controller.close();
        },
      }),
    }) as unknown as Response;
  const whole = (bytes: Uint8Array) =>
    ({
      status: 200,
      statusText: 'OK',
      headers: new Headers({ 'content-type': 'image/png' }),
      arrayBuffer: async () => bytes.slice().buffer,
    }) as unknown as Response;

  const picture = Uint8Array.from({ length: 40 * 1024 }, (_, i) => i % 251);
  const halves = [picture.subarray(0, 20 * 1024), picture.subarray(20 * 1024)];

  it('sends a large streamed body as the very chunks the response held, after a head of its own', async () => {
    const socket = new RecordingSocket();
    serveHttpConnection(socket, async () => streamed(halves), { localPort: 1 });
    socket.emit('data', Buffer.from(get('/p', 'Connection: close\r\n')));
    await settle();
    expect(socket.written.slice(1)).toHaveLength(2);
    socket.written.slice(1).forEach((part, i) => expect(part).toBe(halves[i]));
    expect(socket.ended).toBe(true);
  });

  it.each([
    ['streamed in two chunks', () => streamed(halves), picture],
    ['read whole, with no stream', () => whole(picture), picture],
    ['small, joined to its head', () => streamed([picture.subarray(0, 100)]), picture.subarray(0, 100)],
  ])('frames a body %s with its length', async (_case, response, expected) => {
    const socket = new RecordingSocket();
    serveHttpConnection(socket, async () => response(), { localPort: 1 });
    socket.emit('data', Buffer.from(get('/p', 'Connection: close\r\n')));
    await settle();
    const [answer] = responses(socket.text());
    expect([answer.status, answer.headers['content-type'], answer.headers['content-length']]).toEqual([
      200,
      'image/png',
      String(expected.length),
    ]);
    // Compared as one buffer: Jest's deep equality is slow on tens of thousands of elements.
    expect(Buffer.from(answer.body, 'latin1').equals(expected)).toBe(true);
  });

  it('turns Nagle’s algorithm off, which would hold back the last segment of an answer', () => {
    const socket = new RecordingSocket();
    serveHttpConnection(socket, echo, { localPort: 1, idleTimeoutMs: 10 });
    expect(socket.noDelay).toBe(true);
  });

  it('takes a body that comes in many chunks, with the next request in its last one', async () => {
    const body = 'x'.repeat(20_000);
    const socket = new RecordingSocket();
    serveHttpConnection(socket, echo, { localPort: 1, maxBodyBytes: 64 * 1024 });
    const stream =
      `POST /big HTTP/1.1\r\nHost: h\r\nContent-Length: ${body.length}\r\n\r\n${body}` + get('/after');
    for (let at = 0; at < stream.length; at += 1000)
      socket.emit('data', Buffer.from(stream.slice(at, at + 1000)));
    await settle();
    socket.emit('end');
    await settle();
    expect(responses(socket.text()).map((answer) => answer.body)).toEqual([
      `POST /big [${body}]`,
      'GET /after []',
    ]);
  });

  /** A response whose body is `chunks`, as the attachment route makes it. */
  const streamedAnswer = (chunks: BodyChunks, headers: Record<string, string> = {}) => {
    const response = new Response(null, { headers: { 'content-type': 'image/png', ...headers } });
    setStreamedBody(response, chunks);
    return response;
  };
  /** A source of the two halves that records how far it was read and whether it was let go. */
  const halvesSource = () => {
    const source = {
      pulled: 0,
      released: false,
      async *chunks() {
        try {
          for (const half of halves) {
            source.pulled += 1;
            yield half;
          }
        } finally {
          source.released = true;
        }
      },
    };
    return source;
  };

  it('writes a streamed body a chunk at a time, each once the socket has taken the one before', async () => {
    const socket = new RecordingSocket(false);
    const source = halvesSource();
    const length = { 'content-length': String(picture.length) };
    serveHttpConnection(socket, async () => streamedAnswer(source.chunks, length), { localPort: 1 });
    socket.emit('data', Buffer.from(get('/p')));
    const progress: number[][] = [];
    for (let drains = 0; drains < 3; drains++) {
      await settle();
      progress.push([socket.written.length, source.pulled]);
      socket.emit('drain');
    }
    await settle();
    // Head, then each half only after a drain; nothing read ahead.
    expect(progress).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
    expect([source.released, socket.ended]).toEqual([true, false]);
    const [answer] = responses(socket.text());
    expect(answer.headers['content-length']).toBe(String(picture.length));
    expect(Buffer.from(answer.body, 'latin1').equals(picture)).toBe(true);
    socket.emit('close');
  });

  it('lets go of the source when the peer leaves in the middle of a body', async () => {
    const socket = new RecordingSocket(false);
    const source = halvesSource();
    serveHttpConnection(socket, async () => streamedAnswer(source.chunks), { localPort: 1 });
    socket.emit('data', Buffer.from(get('/p')));
    await settle();
    socket.emit('drain');
    await settle();
    socket.emit('close');
    await settle();
    expect([source.pulled, source.released]).toEqual([1, true]);
  });

  /** The body of a chunked answer, checking its framing. */
  const unchunk = (text: string) => {
    let body = '';
    let rest = text;
    for (;;) {
      const lineEnd = rest.indexOf('\r\n');
      const size = parseInt(rest.slice(0, lineEnd), 16);
      expect(rest.slice(lineEnd + 2 + size, lineEnd + 4 + size)).toBe('\r\n');
      if (size === 0) return body;
      body += rest.slice(lineEnd + 2, lineEnd + 2 + size);
      rest = rest.slice(lineEnd + 4 + size);
    }
  };

  it.each([
    ['with its declared length, as it comes', 'HTTP/1.1', true, 'keep-alive'],
    ['without a length on HTTP/1.1, chunked', 'HTTP/1.1', false, 'keep-alive'],
    ['without a length on HTTP/1.0, up to the close', 'HTTP/1.0', false, 'close'],
  ])('frames a streamed body %s', async (_case, version, declared, connection) => {
    const socket = new RecordingSocket();
    const headers: Record<string, string> = declared ? { 'content-length': String(picture.length) } : {};
    serveHttpConnection(socket, async () => streamedAnswer(halvesSource().chunks, headers), { localPort: 1 });
    socket.emit('data', Buffer.from(`GET /p ${version}\r\nHost: h\r\nConnection: keep-alive\r\n\r\n`));
    await settle();
    const text = socket.text();
    const headEnd = text.indexOf('\r\n\r\n') + 4;
    const head = text.slice(0, headEnd).toLowerCase();
    const chunked = head.includes('transfer-encoding: chunked\r\n');
    const body = chunked ? unchunk(text.slice(headEnd)) : text.slice(headEnd);
    expect([chunked, head.includes('content-length'), head.includes(`connection: ${connection}`)]).toEqual([
      !declared && version === 'HTTP/1.1',
      declared,
      true,
    ]);
    expect(Buffer.from(body, 'latin1').equals(picture)).toBe(true);
    expect(socket.ended).toBe(connection === 'close');
    socket.emit('close');
  });

  it.each([
    ['ends short of', 1],
    ['runs past', -1],
  ])(
    'cuts the connection, sending no more than declared, when a source %s its length',
    async (_case, off) => {
      const socket = new RecordingSocket();
      const declared = picture.length + off;
      const length = { 'content-length': String(declared) };
      serveHttpConnection(socket, async () => streamedAnswer(halvesSource().chunks, length), {
        localPort: 1,
      });
      socket.emit('data', Buffer.from(get('/p')));
      await settle();
      const text = socket.text();
      expect(socket.destroyed).toBe(true);
      expect(text.length - text.indexOf('\r\n\r\n') - 4).toBeLessThanOrEqual(declared);
    },
  );
});
