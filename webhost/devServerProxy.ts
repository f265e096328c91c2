import { proxy } from 'hono/proxy';
import http, { type IncomingMessage } from 'node:http';
import net from 'node:net';
import { Readable, type Duplex } from 'node:stream';

// Metro takes a browser request as its own when the Origin matches the Host, so the request
// keeps the app's Host; fetch would put the dev server's own there.
function fetchKeepingHost(request: Request): Promise<Response> {
  const target = new URL(request.url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: `${target.pathname}${target.search}`,
        headers: Object.fromEntries(request.headers),
        signal: request.signal,
      },
      (incoming) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
        }
        const status = incoming.statusCode ?? 502;
        const empty = request.method === 'HEAD' || status === 204 || status === 304;
        if (empty) incoming.resume();
        resolve(
          new Response(empty ? null : (Readable.toWeb(incoming) as ReadableStream), {
            status,
            statusText: incoming.statusMessage,
            headers,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    if (request.body) Readable.fromWeb(request.body as never).pipe(outgoing);
    else outgoing.end();
  });
}

/** The dev server's answer to `request`, which came to the app's origin. */
export async function fromDevServer(devServer: URL, request: Request): Promise<Response> {
  const { pathname, search } = new URL(request.url);
  try {
    return await proxy(new URL(`${pathname}${search}`, devServer), {
      raw: request,
      customFetch: fetchKeepingHost,
    });
  } catch (error) {
    return new Response(
      `The dev server at ${devServer.origin} does not answer: ${(error as Error).message}`,
      {
        status: 502,
      },
    );
  }
}

/**
 * Joins an upgrade request (Metro's WebSockets: fast refresh on /hot, /message) to the dev
 * server: the request goes on as it came, then bytes flow both ways until either side closes.
 * The caller closes tunnels still open when it closes itself.
 */
export function tunnelToDevServer(
  devServer: URL,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): { readonly close: () => void } {
  const upstream = net.connect(Number(devServer.port), devServer.hostname);
  let connected = false;
  const close = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.once('connect', () => {
    connected = true;
    const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  upstream.once('error', () => {
    if (connected) close();
    else socket.end('HTTP/1.1 502 Bad Gateway\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });
  upstream.once('close', () => {
    if (connected) close();
  });
  socket.once('error', close);
  socket.once('close', close);
  return { close };
}
