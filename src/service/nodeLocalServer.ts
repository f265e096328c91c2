import { getRequestListener } from '@hono/node-server';
import { constants, readFileSync, realpathSync, statSync } from 'node:fs';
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

// O_NOFOLLOW: a symlink swapped in after the check is not followed; O_NONBLOCK: a FIFO does not
// hang the open.
const openFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
// Node takes numeric flags here as in open(); its typings list only the string forms.
const readOptions = { flag: openFlags as unknown as string };
const realOrNull = (path: string): string | null => {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
};

/**
 * Files under `allowedDirs`, symlinks resolved. This stands in for the phone's file module, whose
 * read is one native call (`File.bytes()`), so it reads synchronously: Node's asynchronous
 * readFile is five thread-pool round trips, which cost more than the read itself and would make
 * the attachment benchmark measure Node rather than the server. Only tests and benchmarks run it.
 */
export function createNodeAttachmentFiles(allowedDirs: readonly string[]): AttachmentFiles {
  let roots: string[] | undefined;
  const realRoots = () =>
    (roots ??= allowedDirs.map(realOrNull).filter((dir): dir is string => dir !== null));
  return {
    async read(path) {
      if (!isAbsolute(path)) return null;
      const real = realOrNull(path);
      if (real === null || !realRoots().some((root) => isInside(root, real))) return null;
      const bytes: Uint8Array<ArrayBuffer> = readFileSync(real, readOptions);
      // Opened non-blocking, a FIFO reads as empty; only an empty read is worth a second look.
      return bytes.length > 0 || statSync(real).isFile() ? bytes : null;
    },
  };
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
