/** An HTTP handler in the Fetch API's terms, as the local server's router exposes it. */
export type FetchHandler = (request: Request) => Response | Promise<Response>;

/** A body as chunks in order, produced only while they are taken; stopping early frees what it holds. */
export type BodyChunks = () => AsyncIterable<Uint8Array>;

/** A file the attachment route may hand out. */
export interface AttachmentFile {
  readonly size: number;
  /** Its bytes in bounded chunks; the file is read only as they are taken. */
  readonly chunks: BodyChunks;
}

/** The files the attachment route may hand out. */
export interface AttachmentFiles {
  /**
   * The regular file at the absolute `path`, or null when there is none that the server may
   * serve (missing, a folder, or outside the app's own folders). Rejects, or its chunks throw,
   * when the file is there but cannot be read.
   */
  open(path: string): Promise<AttachmentFile | null>;
}

// React Native's Response has no body stream, so a streamed body travels beside the response.
const streamedBodies = new WeakMap<Response, BodyChunks>();

/** Marks `response` as carrying `chunks`, for servers that write them out as they come. */
export function setStreamedBody(response: Response, chunks: BodyChunks): void {
  streamedBodies.set(response, chunks);
}

export function streamedBodyOf(response: Response): BodyChunks | undefined {
  return streamedBodies.get(response);
}

export interface ListeningServer {
  /** The port actually bound, which differs from the one asked for only when that was 0. */
  readonly port: number;
  close(): Promise<void>;
}

/** What a platform gives the loopback attachment server: somewhere to listen, and files to serve. */
export interface LocalServer {
  readonly files: AttachmentFiles;
  /** Serves `handler` on 127.0.0.1 only; rejects where the platform cannot listen. */
  listen(port: number, handler: FetchHandler): Promise<ListeningServer>;
}

export interface FakeLocalServer extends LocalServer {
  /** The port the server was started on, or null while it is not listening. */
  readonly port: number | null;
  /** Sends a request straight to the handler the server was started with. */
  fetch(request: Request): Promise<Response>;
}

/** A file held in memory, as one chunk. */
export function fileInMemory(bytes: Uint8Array): AttachmentFile {
  return {
    size: bytes.length,
    async *chunks() {
      yield bytes;
    },
  };
}

/** A server that keeps its files in memory and listens nowhere. */
export function createFakeLocalServer(
  files: Readonly<Record<string, Uint8Array<ArrayBuffer>>> = {},
): FakeLocalServer {
  let handler: FetchHandler | null = null;
  let boundPort: number | null = null;
  return {
    files: {
      async open(path: string) {
        return Object.hasOwn(files, path) ? fileInMemory(files[path]) : null;
      },
    },
    async listen(port: number, next: FetchHandler): Promise<ListeningServer> {
      if (handler) throw new Error(`Already listening on port ${boundPort}`);
      handler = next;
      boundPort = port;
      return {
        port,
        close: async () => {
          handler = null;
          boundPort = null;
        },
      };
    },
    get port() {
      return boundPort;
    },
    async fetch(request: Request): Promise<Response> {
      if (!handler) throw new Error('The fake local server is not listening');
      return handler(request);
    },
  };
}
