import { Hono } from 'hono';

import type { AttachmentFiles } from '../platform/localServer';
import { gzipWhenAccepted } from './gzip';
import { LocalService } from './localService';
import { requestLogger } from './requestLogger';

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
