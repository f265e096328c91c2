import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AttachmentFiles, ListeningServer, LocalServer } from '../platform/localServer';
import { acceptHttpConnections, type HttpServerOptions } from '../platform/httpOverSocket';
import { createNodeAttachmentFiles, createNodeLocalServer } from '../service/nodeLocalServer';

/** The socket adapter of the phone, run on Node's `net` so it is tested on real sockets. */
export function createNetLocalServer(files: AttachmentFiles, options: HttpServerOptions = {}): LocalServer {
  return {
    files,
    listen(port, handler) {
      const sockets = new Set<Socket>();
      const accept = acceptHttpConnections(handler, () => boundPort(), options);
      const server = createServer({ allowHalfOpen: true }, (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        accept(socket);
      });
      const boundPort = () => {
        const address = server.address();
        return typeof address === 'object' && address ? address.port : port;
      };
      return new Promise<ListeningServer>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () =>
          resolve({
            port: boundPort(),
            close: () =>
              new Promise<void>((done) => {
                server.close(() => done());
                sockets.forEach((socket) => socket.destroy());
              }),
          }),
        );
      });
    },
  };
}

export type ServerFactory = (allowedDirs: readonly string[]) => LocalServer;

/** Both ways the app serves HTTP: Hono's Node server, and the socket adapter over `net`. */
export const serverKinds: readonly (readonly [string, ServerFactory])[] = [
  ['Node server', (allowedDirs) => createNodeLocalServer({ allowedDirs })],
  ['socket adapter', (allowedDirs) => createNetLocalServer(createNodeAttachmentFiles(allowedDirs))],
];

export interface Fixture {
  readonly root: string;
  /** The folder whose files may be served. */
  readonly allowed: string;
  /** A folder beside it, not to be served. */
  readonly outside: string;
  readonly png: Uint8Array;
  readonly text: string;
  remove(): Promise<void>;
}

/** A small file tree: served files, a file outside, and a symlink pointing out. */
export async function createFixture(): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), 'vek-attachments-'));
  const allowed = join(root, 'files');
  const outside = join(root, 'outside');
  await mkdir(join(allowed, 'sub'), { recursive: true });
  await mkdir(outside);
  // PNG signature and the start of an IHDR chunk: the type comes from the name, the bytes only need to survive.
  const png = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
  ]);
  const text = '作业 homework line\n'.repeat(200);
  await writeFile(join(allowed, 'pixel.png'), png);
  await writeFile(join(allowed, 'sub', '照片 1.png'), png);
  await writeFile(join(allowed, 'notes.vekdata'), 'opaque');
  await writeFile(join(allowed, 'notes.txt'), text);
  await writeFile(join(outside, 'secret.png'), png);
  await symlink(join(outside, 'secret.png'), join(allowed, 'link-out.png'));
  await symlink(join(allowed, 'pixel.png'), join(allowed, 'link-in.png'));
  // A reader that opens a FIFO without O_NONBLOCK waits for a writer that never comes.
  execFileSync('mkfifo', [join(allowed, 'pipe.png')]);
  return { root, allowed, outside, png, text, remove: () => rm(root, { recursive: true, force: true }) };
}

/** URL-safe Base64 without padding, as the web content names a file. */
export function attachmentName(path: string | Uint8Array): string {
  return Buffer.from(path).toString('base64url');
}

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** One request on a fresh connection; Host is 127.0.0.1:<port> unless the headers say otherwise. */
export function send(
  port: number,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
