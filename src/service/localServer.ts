import { Hono } from 'hono';

import type { AttachmentFiles, ListeningServer, LocalServer } from '../platform/localServer';
import { gzipWhenAccepted } from './gzip';
import { LocalService } from './localService';
import { requestLogger } from './requestLogger';

let chosenPort: number | undefined;

/** 9100 to 9999, drawn once per process and kept for its life. */
export function localServerPort(): number {
  chosenPort ??= 9100 + Math.floor(Math.random() * 900);
  return chosenPort;
}

/** The whole handler chain: gzip when the client takes it, the request log, then the routes. */
export function createLocalApp(files: AttachmentFiles, port: () => number): Hono {
  const app = new Hono();
  app.use('*', gzipWhenAccepted());
  app.use('*', requestLogger());
  app.route('/', new LocalService(files, port).router);
  // The request log has recorded the failure; Hono's default would print it to the console again.
  app.onError((_error, c) => c.text('Internal Server Error', 500));
  return app;
}

/**
 * Starts the loopback attachment server on this process's port (tests may ask for another, 0
 * for any free one). Rejects where the platform cannot listen.
 */
export async function startLocalServer(
  server: LocalServer,
  port = localServerPort(),
): Promise<ListeningServer> {
  let boundPort = port;
  const app = createLocalApp(server.files, () => boundPort);
  const listening = await server.listen(port, (request) => app.fetch(request));
  boundPort = listening.port;
  return listening;
}
