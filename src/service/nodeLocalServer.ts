import { getRequestListener } from '@hono/node-server';
import { constants, readFile, realpath, stat } from 'node:fs';
import { createServer } from 'node:http';
import { isAbsolute, relative, sep } from 'node:path';
import { promisify } from 'node:util';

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
// hang the open. The callback forms: Node's promise-based file handles cost about twice the CPU.
const openFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
const resolveReal = promisify(realpath.native);
const statOf = promisify(stat);
// Node takes numeric flags here as in open(); its typings list only the string forms.
const readOptions = { flag: openFlags as unknown as string };
const readWhole = (path: string) =>
  new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) =>
    readFile(path, readOptions, (error, data) => (error ? reject(error) : resolve(data))),
  );

export function createNodeAttachmentFiles(allowedDirs: readonly string[]): AttachmentFiles {
  let roots: Promise<string[]> | undefined;
  const realRoots = () =>
    (roots ??= Promise.all(allowedDirs.map((dir) => resolveReal(dir).catch(() => null))).then((dirs) =>
      dirs.filter((dir): dir is string => dir !== null),
    ));
  return {
    async read(path) {
      if (!isAbsolute(path)) return null;
      const real = await resolveReal(path).catch(() => null);
      if (real === null || !(await realRoots()).some((root) => isInside(root, real))) return null;
      const bytes = await readWhole(real);
      // Opened non-blocking, a FIFO reads as empty; only an empty read is worth a second look.
      return bytes.length > 0 || (await statOf(real)).isFile() ? bytes : null;
    },
  };
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
