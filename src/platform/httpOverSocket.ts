import type { FetchHandler } from './localServer';

/**
 * The part of a TCP socket this server uses; Node's `net.Socket` and react-native-tcp-socket's
 * `Socket` both have it, so the same code runs in Jest and on the phone.
 */
export interface ConnectionSocket {
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  write(data: Uint8Array): unknown;
  end(): unknown;
  destroy(): unknown;
  /** Answers go out in few, whole writes, so Nagle's algorithm would only hold back their last segment. */
  setNoDelay?(noDelay: boolean): unknown;
}

export interface HttpConnectionOptions {
  /** The port the server is bound to; requests reach the handler as http://127.0.0.1:<port>/... */
  readonly localPort: number;
  /** Request line and headers together; more is a bad request. */
  readonly maxHeaderBytes?: number;
  /** Largest request body taken; more is a bad request. */
  readonly maxBodyBytes?: number;
  /** A connection that sends nothing for this long is dropped. */
  readonly idleTimeoutMs?: number;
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

type Parsed =
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'refused'; readonly status: 400 | 501 }
  | {
      readonly kind: 'request';
      readonly consumed: number;
      readonly method: string;
      readonly target: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: Uint8Array<ArrayBuffer> | null;
      readonly keepAlive: boolean;
    };

/**
 * Serves HTTP/1.1 on one accepted connection: requests one after the other (pipelined ones wait
 * their turn), keep-alive by default and closed on "Connection: close", bodies by Content-Length
 * only. A malformed or oversized request gets 400 and the connection is closed.
 */
export function serveHttpConnection(
  socket: ConnectionSocket,
  handler: FetchHandler,
  options: HttpConnectionOptions,
): void {
  const maxHeaderBytes = options.maxHeaderBytes ?? 16 * 1024;
  const maxBodyBytes = options.maxBodyBytes ?? 1024 * 1024;
  const idleTimeoutMs = options.idleTimeoutMs ?? 5000;
  const pending = new ReceiveBuffer();
  let busy = false;
  let closed = false;
  let peerEnded = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  const armIdleTimer = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => close(true), idleTimeoutMs);
  };
  const close = (abort = false) => {
    if (closed) return;
    closed = true;
    clearTimeout(idleTimer);
    if (abort) socket.destroy();
    else socket.end();
  };
  const send = (parts: readonly Uint8Array[]) => {
    if (closed) return;
    for (const part of parts) socket.write(part);
  };

  const pump = () => {
    if (busy || closed) return;
    const parsed = parseRequest(pending.bytes(), maxHeaderBytes, maxBodyBytes);
    if (parsed.kind === 'incomplete') {
      if (peerEnded) close();
      else armIdleTimer();
      return;
    }
    if (parsed.kind === 'refused') {
      send([plainAnswer(parsed.status)]);
      close();
      return;
    }
    clearTimeout(idleTimer);
    pending.consume(parsed.consumed);
    busy = true;
    answer(parsed, handler, options.localPort).then(({ parts, keepAlive }) => {
      busy = false;
      send(parts);
      if (keepAlive) pump();
      else close();
    });
  };

  socket.on('data', (chunk) => {
    if (closed) return;
    pending.append(typeof chunk === 'string' ? utf8.encode(chunk) : chunk);
    // While a request is being answered, the next ones may queue up, but not without bound.
    if (busy && pending.length > maxHeaderBytes + maxBodyBytes) close(true);
    else pump();
  });
  socket.on('end', () => {
    peerEnded = true;
    pump();
  });
  socket.on('error', () => close(true));
  socket.on('close', () => {
    closed = true;
    clearTimeout(idleTimer);
  });
  socket.setNoDelay?.(true);
  armIdleTimer();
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
  request: Extract<Parsed, { kind: 'request' }>,
  handler: FetchHandler,
  localPort: number,
): Promise<{ parts: Uint8Array[]; keepAlive: boolean }> {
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
    return { parts: [plainAnswer(400)], keepAlive: false };
  }
  try {
    const response = await handler(fetchRequest);
    const head = request.method === 'HEAD' || NO_BODY_STATUS.has(response.status);
    const body = head ? null : await bodyOf(response);
    const keepAlive = request.keepAlive && response.headers.get('connection')?.toLowerCase() !== 'close';
    return { parts: serializeResponse(response, body, keepAlive), keepAlive };
  } catch {
    return { parts: [plainAnswer(500)], keepAlive: false };
  }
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

function parseRequest(buffer: Uint8Array, maxHeaderBytes: number, maxBodyBytes: number): Parsed {
  // Empty lines before a request line are to be ignored.
  let start = 0;
  while (buffer[start] === 0x0d && buffer[start + 1] === 0x0a) start += 2;
  const headEnd = indexOfHeadEnd(buffer, start, maxHeaderBytes);
  if (headEnd < 0) {
    return buffer.length - start > maxHeaderBytes ? refused(400) : { kind: 'incomplete' };
  }
  const [requestLine, ...headerLines] = latin1Decode(buffer.subarray(start, headEnd)).split('\r\n');
  const line = REQUEST_LINE.exec(requestLine);
  if (!line || !TOKEN.test(line[1])) return refused(400);
  const [, method, target, minor] = line;

  const headers = parseHeaderLines(headerLines);
  if (headers === null) return refused(400);
  const values = (name: string) => headers.filter(([key]) => key === name).map(([, value]) => value);

  if (minor === '1' && values('host').length !== 1) return refused(400);
  const bodyLength = bodyLengthOf(values, maxBodyBytes);
  if (typeof bodyLength !== 'number') return bodyLength;

  const bodyStart = headEnd + 4;
  if (buffer.length < bodyStart + bodyLength) return { kind: 'incomplete' };
  const connection = values('connection').flatMap((value) => value.toLowerCase().split(/\s*,\s*/));
  return {
    kind: 'request',
    consumed: bodyStart + bodyLength,
    method,
    target,
    headers,
    // A copy: the buffer may be the socket's own chunk, and a Node Buffer's slice() would share it.
    body: bodyLength > 0 ? new Uint8Array(buffer.subarray(bodyStart, bodyStart + bodyLength)) : null,
    keepAlive: minor === '1' ? !connection.includes('close') : connection.includes('keep-alive'),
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
function bodyLengthOf(values: (name: string) => string[], maxBodyBytes: number): number | Parsed {
  const transferEncoding = values('transfer-encoding');
  const contentLength = values('content-length');
  if (transferEncoding.length > 0) return refused(contentLength.length > 0 ? 400 : 501);
  if (contentLength.some((value) => !/^\d+$/.test(value) || value !== contentLength[0])) return refused(400);
  const bodyLength = contentLength.length > 0 ? Number(contentLength[0]) : 0;
  return bodyLength > maxBodyBytes ? refused(400) : bodyLength;
}

function refused(status: 400 | 501): Parsed {
  return { kind: 'refused', status };
}

/** The index of the CRLFCRLF that ends the head, looking no further than the size limit allows. */
function indexOfHeadEnd(buffer: Uint8Array, from: number, maxHeaderBytes: number): number {
  const last = Math.min(buffer.length, from + maxHeaderBytes + 4) - 4;
  for (let i = from; i <= last; i++) {
    if (buffer[i] === 0x0d && buffer[i + 1] === 0x0a && buffer[i + 2] === 0x0d && buffer[i + 3] === 0x0a) {
      return i;
    }
  }
  return -1;
}

/** The head, and the body as it came; a small body joins the head in one buffer. */
function serializeResponse(response: Response, body: Uint8Array[] | null, keepAlive: boolean): Uint8Array[] {
  const length = body?.reduce((sum, chunk) => sum + chunk.length, 0) ?? 0;
  let head = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`;
  response.headers.forEach((value, name) => {
    // Framing is ours to decide: the body is sent whole, with its length.
    if (name === 'connection' || name === 'transfer-encoding' || name === 'keep-alive') return;
    if (name === 'content-length' && body !== null) return;
    head += `${name}: ${value}\r\n`;
  });
  if (body !== null) head += `content-length: ${length}\r\n`;
  if (!response.headers.has('date')) head += `date: ${httpDate()}\r\n`;
  head += `connection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;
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

const STATUS_TEXT = { 400: 'Bad Request', 500: 'Internal Server Error', 501: 'Not Implemented' } as const;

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
