/** An HTTP handler in the Fetch API's terms, as the local server's router exposes it. */
export type FetchHandler = (request: Request) => Response | Promise<Response>;

/** The files the attachment route may hand out. */
export interface AttachmentFiles {
  /**
   * The bytes of the regular file at the absolute `path`, or null when there is none that the
   * server may serve (missing, a folder, or outside the app's own folders). Rejects when the file
   * is there but cannot be read.
   */
  read(path: string): Promise<Uint8Array<ArrayBuffer> | null>;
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

/** A server that keeps its files in memory and listens nowhere. */
export function createFakeLocalServer(
  files: Readonly<Record<string, Uint8Array<ArrayBuffer>>> = {},
): FakeLocalServer {
  let handler: FetchHandler | null = null;
  let boundPort: number | null = null;
  return {
    files: {
      async read(path: string) {
        return Object.hasOwn(files, path) ? files[path] : null;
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
