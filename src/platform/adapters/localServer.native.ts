import { Directory, File, Paths } from 'expo-file-system';
import TcpSocket from 'react-native-tcp-socket';

import { acceptHttpConnections } from '../httpOverSocket';
import type { AttachmentFiles, ListeningServer, LocalServer } from '../localServer';

// Each read is one synchronous native call, bounded so memory stays flat. The server waits for
// the socket's 'drain' between chunks (its write buffer is 16 KB), which lets other events in.
const CHUNK_BYTES = 64 * 1024;

// Only the app's own storage is served. Android gives JavaScript no way to resolve symlinks, so
// containment is checked on the normalised path; nothing but this app can place a link in
// these folders, and the app makes none.
const servedDirs = (): readonly Directory[] => [Paths.document, Paths.cache];

function filePath(dir: Directory): string {
  return decodeURIComponent(new URL(dir.uri).pathname).replace(/\/+$/, '');
}

async function* chunksOf(file: File): AsyncGenerator<Uint8Array> {
  const handle = file.open();
  try {
    for (;;) {
      const bytes = handle.readBytes(CHUNK_BYTES);
      if (bytes.length === 0) return;
      yield bytes;
    }
  } finally {
    handle.close();
  }
}

const files: AttachmentFiles = {
  async open(path) {
    if (!path.startsWith('/')) return null;
    const normal = Paths.normalize(path);
    for (const dir of servedDirs()) {
      const root = filePath(dir);
      if (!normal.startsWith(`${root}/`)) continue;
      const file = new File(dir, ...normal.slice(root.length + 1).split('/'));
      return file.exists ? { size: file.size, chunks: () => chunksOf(file) } : null;
    }
    return null;
  },
};

export const localServer = {
  files,
  listen(port, handler) {
    return new Promise<ListeningServer>((resolve, reject) => {
      const server = TcpSocket.createServer(
        { allowHalfOpen: true },
        acceptHttpConnections(handler, () => server.address()?.port ?? port),
      );
      server.once('error', reject);
      server.listen({ port, host: '127.0.0.1' }, () => {
        server.off('error', reject);
        resolve({
          port: server.address()?.port ?? port,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      });
    });
  },
} satisfies LocalServer;
