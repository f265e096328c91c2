import { Directory, File, Paths } from 'expo-file-system';
import TcpSocket from 'react-native-tcp-socket';

import { serveHttpConnection } from '../httpOverSocket';
import type { AttachmentFiles, ListeningServer, LocalServer } from '../localServer';

// Only the app's own storage is served. Android gives JavaScript no way to resolve symlinks, so
// containment is checked on the normalised path; nothing but this app can place a link in
// these folders, and the app makes none.
const servedDirs = (): readonly Directory[] => [Paths.document, Paths.cache];

function filePath(dir: Directory): string {
  return decodeURIComponent(new URL(dir.uri).pathname).replace(/\/+$/, '');
}

const files: AttachmentFiles = {
  async read(path) {
    if (!path.startsWith('/')) return null;
    const normal = Paths.normalize(path);
    for (const dir of servedDirs()) {
      const root = filePath(dir);
      if (!normal.startsWith(`${root}/`)) continue;
      const file = new File(dir, ...normal.slice(root.length + 1).split('/'));
      return file.exists ? await file.bytes() : null;
    }
    return null;
  },
};

export const localServer = {
  files,
  listen(port, handler) {
    return new Promise<ListeningServer>((resolve, reject) => {
      const server = TcpSocket.createServer({ allowHalfOpen: true }, (socket) =>
        serveHttpConnection(socket, handler, { localPort: server.address()?.port ?? port }),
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
