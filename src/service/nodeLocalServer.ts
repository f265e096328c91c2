import { getRequestListener } from '@hono/node-server';
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isAbsolute, relative, sep } from 'node:path';

import type { AttachmentFiles, ListeningServer, LocalServer } from '../platform/localServer';

export interface NodeLocalServerOptions {
  /** Folders whose files may be served, symlinks resolved; they must exist when the first request comes. */
  readonly allowedDirs: readonly string[];
}

/** The local server on Node (tests, benchmarks): real sockets, files through `fs`. */
export function createNodeLocalServer(options: NodeLocalServerOptions): LocalServer {
  return {
    files: createNodeAttachmentFiles(options.allowedDirs),
    listen(port, handler) {
      const server = createServer(getRequestListener(handler));
      return new Promise<ListeningServer>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          const address = server.address();
          resolve({
            port: typeof address === 'object' && address ? address.port : port,
            close: () =>
              new Promise<void>((done) => {
                server.close(() => done());
                server.closeAllConnections();
              }),
          });
        });
      });
    },
  };
}

// O_NOFOLLOW: a symlink swapped in after the check is not followed; O_NONBLOCK: a FIFO does not hang the open.
const openFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

export function createNodeAttachmentFiles(allowedDirs: readonly string[]): AttachmentFiles {
  let roots: Promise<string[]> | undefined;
  const realRoots = () =>
    (roots ??= Promise.all(allowedDirs.map((dir) => realpath(dir).catch(() => null))).then((dirs) =>
      dirs.filter((dir): dir is string => dir !== null),
    ));
  return {
    async read(path) {
      if (!isAbsolute(path)) return null;
      const real = await realpath(path).catch(() => null);
      if (real === null || !(await realRoots()).some((root) => isInside(root, real))) return null;
      const handle = await open(real, openFlags);
      try {
        if (!(await handle.stat()).isFile()) return null;
        return await handle.readFile();
      } finally {
        await handle.close();
      }
    },
  };
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
