import { getRequestListener } from '@hono/node-server';
import {
  closeSync,
  constants,
  createReadStream,
  fstatSync,
  openSync,
  readFileSync,
  realpathSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { isAbsolute, relative, sep } from 'node:path';

import {
  fileInMemory,
  type AttachmentFile,
  type AttachmentFiles,
  type ListeningServer,
  type LocalServer,
} from '../platform/localServer';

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
// Files up to this size are read whole, in one call; larger ones are streamed in chunks of this.
const WHOLE_UP_TO_BYTES = 256 * 1024;
const CHUNK_BYTES = 64 * 1024;
const realOrNull = (path: string): string | null => {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
};

/**
 * Files under `allowedDirs`, symlinks resolved. This stands in for the phone's file module, whose
 * reads are synchronous native calls, so a small file is read synchronously and whole: Node's
 * asynchronous readFile is five thread-pool round trips, which cost more than the read itself
 * and would make the attachment benchmark measure Node rather than the server. A large file is
 * streamed, so memory does not grow with its size. Only tests and benchmarks run it.
 */
export function createNodeAttachmentFiles(allowedDirs: readonly string[]): AttachmentFiles {
  let roots: string[] | undefined;
  const realRoots = () =>
    (roots ??= allowedDirs.map(realOrNull).filter((dir): dir is string => dir !== null));
  return {
    async open(path) {
      if (!isAbsolute(path)) return null;
      const real = realOrNull(path);
      if (real === null || !realRoots().some((root) => isInside(root, real))) return null;
      return openFile(real);
    },
  };
}

function openFile(path: string): AttachmentFile | null {
  const fd = openSync(path, openFlags);
  let size: number;
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return null;
    if (stats.size <= WHOLE_UP_TO_BYTES) return fileInMemory(readFileSync(fd));
    size = stats.size;
  } finally {
    closeSync(fd);
  }
  // Opened again once read, so an answer that is never sent (HEAD) holds no descriptor.
  // Node takes numeric flags here as in open(); its typings list only the string forms. Reading
  // stops at the size announced, should the file have grown since.
  const options = { flags: openFlags as unknown as string, end: size - 1, highWaterMark: CHUNK_BYTES };
  return { size, chunks: () => createReadStream(path, options) };
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
