import { streamedBodyOf, type FetchHandler } from './localServer';

/**
 * The part of a TCP socket this server uses; Node's `net.Socket` and react-native-tcp-socket's
 * `Socket` both have it, so the same code runs in Jest and on the phone.
 */
export interface ConnectionSocket {
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'end' | 'close' | 'drain', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  /** False when the data waits in memory; 'drain' follows once it has gone out. */
  write(data: Uint8Array): boolean;
  end(): unknown;
  destroy(): unknown;
  /** Answers go out in few, whole writes, so Nagle's algorithm would only hold back their last segment. */
  setNoDelay?(noDelay: boolean): unknown;
}

export interface HttpConnectionOptions {
  /** The port the server is bound to; requests reach the handler as http://127.0.0.1:<port>/... */
  readonly localPort: number;
  /** Request line and headers together, blank lines before them included; more is a bad request. */
  readonly maxHeaderBytes?: number;
  /** Largest request body taken; more is a bad request. */
  readonly maxBodyBytes?: number;
  /** A connection that sends nothing, or takes nothing of an answer, for this long is dropped. */
  readonly idleTimeoutMs?: number;
  /** From its first byte, a request's head must be complete within this; else 408 and close. */
  readonly headersTimeoutMs?: number;
}

export interface HttpServerOptions extends Omit<HttpConnectionOptions, 'localPort'> {
  /** Connections held at once; a newcomer beyond it takes the place of the idlest one. */
  readonly maxConnections?: number;
  /** The head deadline of a connection that arrives while the server is full. */
  readonly crowdedHeadersTimeoutMs?: number;
}

/** What the server knows of a connection it serves, to choose which one gives way. */
export interface ServedConnection {
  /** When it last sent a byte or took one of an answer; Infinity while the server is at work on it. */
  idleSince(): number;
  /** Bytes it has sent. */
  received(): number;
  /** Cuts it at once. */
  drop(): void;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const REQUEST_LINE = /^([^ ]+) (\/[\x21-\x7e]*) HTTP\/1\.([01])$/;
const HEADER_LINE = /^([^:]+):[ \t]*(.*?)[ \t]*$/;
// Control characters other than horizontal tab, which may not appear in a header value.
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;
const NO_BODY_STATUS = new Set([204, 304]);
// Below this size head and body go out in one write: one packet, and on the phone one bridge call.
const JOIN_BELOW_BYTES = 16 * 1024;
const utf8 = new TextEncoder();

interface RequestHead {
  readonly method: string;
  readonly target: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly keepAlive: boolean;
  /** HTTP/1.1, which takes chunked answers. */
  readonly http11: boolean;
  readonly bodyStart: number;
  readonly bodyLength: number;
}

type Refusal = { readonly kind: 'refused'; readonly status: 400 | 501 };
type Parsed =
  | { readonly kind: 'incomplete' }
  | Refusal
  | ({ readonly kind: 'request'; readonly body: Uint8Array<ArrayBuffer> | null } & RequestHead);
type ParsedRequest = Extract<Parsed, { kind: 'request' }>;
type Outcome = 'keep-alive' | 'close' | 'abort';

const INCOMPLETE: Parsed = { kind: 'incomplete' };

/**
 * Serves each accepted connection, no more than `maxConnections` at a time. When full, a newcomer
 * is served and the connection idle longest (the one that sent least, among equals) is cut:
 * refusing newcomers would let whoever holds the places lock everyone else out. A connection that
 * arrives while full gets the shorter head deadline, so places taken by a flood come free soon.
 * `localPort` is read per connection, since it is known only once the server has bound.
 */
export function acceptHttpConnections(
  handler: FetchHandler,
  localPort: () => number,
  options: HttpServerOptions = {},
): (socket: ConnectionSocket) => void {
  const maxConnections = options.maxConnections ?? 64;
  const headersTimeoutMs = options.headersTimeoutMs ?? 10_000;
  const crowdedHeadersTimeoutMs = Math.min(options.crowdedHeadersTimeoutMs ?? 1000, headersTimeoutMs);
  const open = new Set<ServedConnection>();
  return (socket) => {
    const crowded = open.size >= maxConnections;
    if (crowded) {
      const victim = idlest(open);
      open.delete(victim);
      victim.drop();
    }
    const connection = serveHttpConnection(socket, handler, {
      ...options,
      localPort: localPort(),
      headersTimeoutMs: crowded ? crowdedHeadersTimeoutMs : headersTimeoutMs,
    });
    open.add(connection);
    socket.on('close', () => open.delete(connection));
  };
}

function idlest(connections: Iterable<ServedConnection>): ServedConnection {
  let chosen: ServedConnection | undefined;
  for (const connection of connections) {
    if (
      chosen === undefined ||
      connection.idleSince() < chosen.idleSince() ||
      (connection.idleSince() === chosen.idleSince() && connection.received() < chosen.received())
    )
      chosen = connection;
  }
  return chosen!;
}

/**
 * Serves HTTP/1.1 on one accepted connection: requests one after the other (pipelined ones wait
 * their turn), keep-alive by default and closed on "Connection: close", bodies by Content-Length
 * only. A malformed or oversized request gets 400 and the connection is closed.
 */
export function serveHttpConnection(
  socket: ConnectionSocket,
  handler: FetchHandler,
  options: HttpConnectionOptions,
): ServedConnection {
  const maxHeaderBytes = options.maxHeaderBytes ?? 16 * 1024;
  const maxBodyBytes = options.maxBodyBytes ?? 1024 * 1024;
  const idleTimeoutMs = options.idleTimeoutMs ?? 5000;
  const headersTimeoutMs = options.headersTimeoutMs ?? 10_000;
  const reader = new RequestReader(maxHeaderBytes, maxBodyBytes);
  let busy = false;
  let closed = false;
  let peerEnded = false;
  const idleTimer = new Timer();
  const headTimer = new Timer();
  let drained: ((open: boolean) => void) | undefined;
  let lastActive = Date.now();
  let receivedBytes = 0;

  const armIdleTimer = () => idleTimer.start(idleTimeoutMs, () => close(true));
  const stop = () => {
    closed = true;
    idleTimer.clear();
    headTimer.clear();
    drained?.(false);
  };
  const close = (abort = false) => {
    // Cutting one the server has closed spares the wait for its peer.
    if (closed && !abort) return;
    stop();
    if (abort) {
      socket.destroy();
      return;
    }
    // A peer that never closes its side would hold the connection, and its place, for ever.
    idleTimer.start(idleTimeoutMs, () => socket.destroy());
    socket.end();
  };
  const send = (parts: readonly Uint8Array[]) => closed || parts.forEach((part) => socket.write(part));
  const refuse = (status: keyof typeof STATUS_TEXT) => {
    send([plainAnswer(status)]);
    close();
  };
  /** Writes one part of a streamed answer; waits while the socket holds back, false once closed. */
  const write = (data: Uint8Array): boolean | Promise<boolean> => {
    if (closed) return false;
    lastActive = Date.now();
    if (socket.write(data)) return true;
    // A client that takes nothing more is dropped like one that sends nothing.
    armIdleTimer();
    return new Promise((resolve) => (drained = resolve));
  };

  const pump = () => {
    if (busy || closed) return;
    const parsed = reader.next();
    if (parsed.kind === 'incomplete') {
      if (peerEnded) return close();
      armIdleTimer();
      if (!reader.inHead) headTimer.clear();
      else if (!headTimer.running) headTimer.start(headersTimeoutMs, () => refuse(408));
      return;
    }
    if (parsed.kind === 'refused') {
      refuse(parsed.status);
      return;
    }
    idleTimer.clear();
    headTimer.clear();
    busy = true;
    answer(parsed, handler, options.localPort, send, write).then((outcome) => {
      busy = false;
      if (outcome === 'keep-alive') pump();
      else close(outcome === 'abort');
    });
  };

  socket.on('data', (chunk) => {
    if (closed) return;
    const bytes = typeof chunk === 'string' ? utf8.encode(chunk) : chunk;
    lastActive = Date.now();
    receivedBytes += bytes.length;
    reader.append(bytes);
    // While a request is being answered, the next ones may queue up, but not without bound.
    if (busy && reader.length > maxHeaderBytes + maxBodyBytes) close(true);
    else pump();
  });
  socket.on('drain', () => {
    const resume = drained;
    drained = undefined;
    lastActive = Date.now();
    if (resume) idleTimer.clear();
    resume?.(true);
  });
  socket.on('end', () => {
    peerEnded = true;
    pump();
  });
  socket.on('error', () => close(true));
  socket.on('close', stop);
  socket.setNoDelay?.(true);
  armIdleTimer();
  return {
    // One the server has closed is only waiting for the peer to go; one it is answering, unless
    // the peer holds the answer back, is not idle at all.
    idleSince: () => (closed ? -Infinity : busy && drained === undefined ? Infinity : lastActive),
    received: () => receivedBytes,
    drop: () => close(true),
  };
}

/** One timer that a new start replaces. */
class Timer {
  private id: ReturnType<typeof setTimeout> | undefined;

  get running(): boolean {
    return this.id !== undefined;
  }

  start(ms: number, fire: () => void): void {
    this.clear();
    this.id = setTimeout(() => {
      this.id = undefined;
      fire();
    }, ms);
  }

  clear(): void {
    clearTimeout(this.id);
    this.id = undefined;
  }
}

/**
 * Requests as their bytes arrive. Every byte is looked at about once: blank lines before a
 * request line are dropped as they come (yet counted against the head's limit), the search for
 * the head's end resumes where it stopped, and a parsed head waits for its body without being
 * parsed again.
 */
class RequestReader {
  private readonly pending = new ReceiveBuffer();
  private skipped = 0;
  private scanned = 0;
  private head: RequestHead | null = null;

  constructor(
    private readonly maxHeaderBytes: number,
    private readonly maxBodyBytes: number,
  ) {}

  get length(): number {
    return this.pending.length;
  }

  /** Whether a request has begun whose head is not complete yet. */
  get inHead(): boolean {
    return this.head === null && (this.skipped > 0 || this.pending.length > 0);
  }

  append(chunk: Uint8Array): void {
    this.pending.append(chunk);
  }

  next(): Parsed {
    if (this.head === null) {
      const head = this.readHead();
      if (head === null) return INCOMPLETE;
      if ('kind' in head) return head;
      this.head = head;
    }
    const { bodyStart, bodyLength } = this.head;
    if (this.pending.length < bodyStart + bodyLength) return INCOMPLETE;
    const bytes = this.pending.bytes();
    const request: Parsed = {
      kind: 'request',
      ...this.head,
      // A copy: the buffer may be the socket's own chunk, and a Node Buffer's slice() would share it.
      body: bodyLength > 0 ? new Uint8Array(bytes.subarray(bodyStart, bodyStart + bodyLength)) : null,
    };
    this.pending.consume(bodyStart + bodyLength);
    this.head = null;
    this.skipped = this.scanned = 0;
    return request;
  }

  private readHead(): RequestHead | Refusal | null {
    let bytes = this.pending.bytes();
    // Empty lines before a request line are to be ignored.
    while (bytes[0] === 0x0d && bytes[1] === 0x0a) {
      this.pending.consume(2);
      this.skipped += 2;
      bytes = this.pending.bytes();
    }
    const limit = this.maxHeaderBytes - this.skipped;
    const headEnd = indexOfHeadEnd(bytes, Math.max(0, this.scanned - 3), limit);
    if (headEnd >= 0)
      return parseHead(latin1Decode(bytes.subarray(0, headEnd)), headEnd + 4, this.maxBodyBytes);
    if (bytes.length > limit) return refused(400);
    this.scanned = bytes.length;
    return null;
  }
}

/**
 * Bytes received and not yet taken by a request. A chunk that arrives alone is kept as it is;
 * later chunks are copied into spare room that doubles as needed, so a body that comes in many
 * chunks is copied about once rather than once per chunk.
 */
class ReceiveBuffer {
  private buffer: Uint8Array = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** Whether `buffer` is ours to write into, rather than a chunk the socket handed over. */
  private owned = false;

  get length(): number {
    return this.end - this.start;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(this.start, this.end);
  }

  append(chunk: Uint8Array): void {
    if (this.length === 0) {
      this.buffer = chunk;
      this.start = 0;
      this.end = chunk.length;
      this.owned = false;
      return;
    }
    if (!this.owned || this.end + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(2 * this.length, this.length + chunk.length, 4096));
      grown.set(this.bytes(), 0);
      this.buffer = grown;
      this.end = this.length;
      this.start = 0;
      this.owned = true;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  consume(count: number): void {
    this.start += count;
    if (this.start < this.end) return;
    // Drained: let go of the buffer, which may be large.
    this.buffer = new Uint8Array(0);
    this.start = this.end = 0;
    this.owned = false;
  }
}

async function answer(
  request: ParsedRequest,
  handler: FetchHandler,
  localPort: number,
  send: (parts: readonly Uint8Array[]) => void,
  write: (data: Uint8Array) => boolean | Promise<boolean>,
): Promise<Outcome> {
  let fetchRequest: Request;
  try {
    const takesBody = request.method !== 'GET' && request.method !== 'HEAD';
    fetchRequest = new Request(`http://127.0.0.1:${localPort}${request.target}`, {
      method: request.method,
      headers: request.headers as [string, string][],
      body: takesBody ? request.body : null,
    });
  } catch {
    // Methods and header values that the Fetch API refuses.
    send([plainAnswer(400)]);
    return 'close';
  }
  let response: Response;
  let body: Uint8Array[] | null;
  let keepAlive: boolean;
  try {
    response = await handler(fetchRequest);
    keepAlive = request.keepAlive && response.headers.get('connection')?.toLowerCase() !== 'close';
    const head = request.method === 'HEAD' || NO_BODY_STATUS.has(response.status);
    const streamed = head ? undefined : streamedBodyOf(response);
    if (streamed)
      return await sendStreamed(response, streamed(), { keepAlive, http11: request.http11 }, write);
    body = head ? null : await bodyOf(response);
  } catch {
    send([plainAnswer(500)]);
    return 'close';
  }
  send(serializeResponse(response, body, keepAlive));
  return keepAlive ? 'keep-alive' : 'close';
}

/**
 * Writes a body chunk by chunk as the source yields it, each once the socket has taken the one
 * before. A declared Content-Length is kept; without one the body is chunked, or on HTTP/1.0
 * ends with the connection. Once the head is out a failure can only cut the connection.
 */
async function sendStreamed(
  response: Response,
  chunks: AsyncIterable<Uint8Array>,
  { keepAlive, http11 }: { keepAlive: boolean; http11: boolean },
  write: (data: Uint8Array) => boolean | Promise<boolean>,
): Promise<Outcome> {
  const declared = response.headers.get('content-length');
  const length = declared !== null && /^\d+$/.test(declared) ? Number(declared) : null;
  const chunked = length === null && http11;
  const framing = length !== null ? null : chunked ? 'transfer-encoding: chunked\r\n' : '';
  const open = keepAlive && (length !== null || chunked);
  if (!(await write(latin1Encode(serializeHead(response, framing, open))))) return 'abort';
  const sent = await writeChunks(chunks, chunked, length ?? Infinity, write);
  if (sent === null || (length !== null && sent !== length)) return 'abort';
  if (chunked && !(await write(latin1Encode('0\r\n\r\n')))) return 'abort';
  return open ? 'keep-alive' : 'close';
}

/** Writes the chunks, framed when chunked; the bytes sent, or null once that failed or passed `limit`. */
async function writeChunks(
  chunks: AsyncIterable<Uint8Array>,
  chunked: boolean,
  limit: number,
  write: (data: Uint8Array) => boolean | Promise<boolean>,
): Promise<number | null> {
  let sent = 0;
  try {
    for await (const chunk of chunks) {
      sent += chunk.length;
      // More than announced would run into the next answer.
      if (sent > limit) return null;
      if (chunk.length > 0 && !(await write(chunked ? chunkFrame(chunk) : chunk))) return null;
    }
  } catch {
    return null;
  }
  return sent;
}

function chunkFrame(chunk: Uint8Array): Uint8Array {
  const line = `${chunk.length.toString(16)}\r\n`;
  const frame = new Uint8Array(line.length + chunk.length + 2);
  latin1EncodeInto(line, frame);
  frame.set(chunk, line.length);
  frame[frame.length - 2] = 0x0d;
  frame[frame.length - 1] = 0x0a;
  return frame;
}

/**
 * The body's chunks as the response holds them. Where responses have a stream (Node), reading it
 * spares the copies that arrayBuffer() makes; React Native's responses have none.
 */
async function bodyOf(response: Response): Promise<Uint8Array[]> {
  const reader = response.body?.getReader();
  if (!reader) return [new Uint8Array(await response.arrayBuffer())];
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    if (!(value instanceof Uint8Array)) throw new TypeError('A response body chunk is not bytes');
    chunks.push(value);
  }
}

/** The head (request line and header lines, without the blank line that ends them), parsed. */
function parseHead(text: string, bodyStart: number, maxBodyBytes: number): RequestHead | Refusal {
  const [requestLine, ...headerLines] = text.split('\r\n');
  const line = REQUEST_LINE.exec(requestLine);
  if (!line || !TOKEN.test(line[1])) return refused(400);
  const [, method, target, minor] = line;

  const headers = parseHeaderLines(headerLines);
  if (headers === null) return refused(400);
  const values = (name: string) => headers.filter(([key]) => key === name).map(([, value]) => value);

  if (minor === '1' && values('host').length !== 1) return refused(400);
  const bodyLength = bodyLengthOf(values, maxBodyBytes);
  if (typeof bodyLength !== 'number') return bodyLength;

  const connection = values('connection').flatMap((value) => value.toLowerCase().split(/\s*,\s*/));
  return {
    method,
    target,
    headers,
    keepAlive: minor === '1' ? !connection.includes('close') : connection.includes('keep-alive'),
    http11: minor === '1',
    bodyStart,
    bodyLength,
  };
}

/** Header lines as lower-case names and values; null when one is malformed. */
function parseHeaderLines(lines: readonly string[]): [string, string][] | null {
  const headers: [string, string][] = [];
  for (const line of lines) {
    const header = HEADER_LINE.exec(line);
    if (!header || !TOKEN.test(header[1]) || CONTROL.test(header[2])) return null;
    headers.push([header[1].toLowerCase(), header[2]]);
  }
  return headers;
}

/**
 * The body's length from its framing headers, or the refusal: no chunked bodies, and only
 * one agreed content length within the limit, as a smuggled request would differ.
 */
function bodyLengthOf(values: (name: string) => string[], maxBodyBytes: number): number | Refusal {
  const transferEncoding = values('transfer-encoding');
  const contentLength = values('content-length');
  if (transferEncoding.length > 0) return refused(contentLength.length > 0 ? 400 : 501);
  if (contentLength.some((value) => !/^\d+$/.test(value) || value !== contentLength[0])) return refused(400);
  const bodyLength = contentLength.length > 0 ? Number(contentLength[0]) : 0;
  return bodyLength > maxBodyBytes ? refused(400) : bodyLength;
}

function refused(status: 400 | 501): Refusal {
  return { kind: 'refused', status };
}

/** The index of the CRLFCRLF that ends the head, looking no further than the size limit allows. */
function indexOfHeadEnd(buffer: Uint8Array, from: number, maxHeaderBytes: number): number {
  const last = Math.min(buffer.length, maxHeaderBytes + 4) - 4;
  for (let i = from; i <= last; i++) {
    if (buffer[i] === 0x0d && buffer[i + 1] === 0x0a && buffer[i + 2] === 0x0d && buffer[i + 3] === 0x0a) {
      return i;
    }
  }
  return -1;
}

/**
 * The status line and headers. `framing` replaces the handler's Content-Length; with null that
 * is kept (HEAD, or a streamed body of known length).
 */
function serializeHead(response: Response, framing: string | null, keepAlive: boolean): string {
  let head = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`;
  response.headers.forEach((value, name) => {
    // Framing is ours to decide.
    if (name === 'connection' || name === 'transfer-encoding' || name === 'keep-alive') return;
    if (name === 'content-length' && framing !== null) return;
    head += `${name}: ${value}\r\n`;
  });
  head += framing ?? '';
  if (!response.headers.has('date')) head += `date: ${httpDate()}\r\n`;
  return `${head}connection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;
}

/** The head, and the body as it came; a small body joins the head in one buffer. */
function serializeResponse(response: Response, body: Uint8Array[] | null, keepAlive: boolean): Uint8Array[] {
  const length = body?.reduce((sum, chunk) => sum + chunk.length, 0) ?? 0;
  const head = serializeHead(response, body === null ? null : `content-length: ${length}\r\n`, keepAlive);
  if (body === null || body.length === 0) return [latin1Encode(head)];
  if (length >= JOIN_BELOW_BYTES) return [latin1Encode(head), ...body];
  const joined = new Uint8Array(head.length + length);
  latin1EncodeInto(head, joined);
  let offset = head.length;
  for (const chunk of body) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return [joined];
}

// The Date header has a resolution of one second; building it once per second is enough.
let dateSecond = -1;
let dateText = '';
function httpDate(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(second * 1000).toUTCString();
  }
  return dateText;
}

const STATUS_TEXT = {
  400: 'Bad Request',
  408: 'Request Timeout',
  500: 'Internal Server Error',
  501: 'Not Implemented',
} as const;

function plainAnswer(status: keyof typeof STATUS_TEXT): Uint8Array {
  const text = STATUS_TEXT[status];
  return latin1Encode(
    `HTTP/1.1 ${status} ${text}\r\ncontent-type: text/plain; charset=utf-8\r\n` +
      `content-length: ${text.length}\r\nconnection: close\r\n\r\n${text}`,
  );
}

// Heads are bytes, not UTF-8: every byte stands for the character with its code.
function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    // apply() takes the typed array as it is; a spread would first copy it into an array.
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  }
  return text;
}

function latin1Encode(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  latin1EncodeInto(text, bytes);
  return bytes;
}

function latin1EncodeInto(text: string, bytes: Uint8Array): void {
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
}
