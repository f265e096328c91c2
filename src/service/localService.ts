import { Hono, type Context } from 'hono';

import type { AttachmentFiles } from '../platform/localServer';
import { AttachmentService } from './attachmentService';

export const RESOURCE_NOT_FOUND = 'Resource not found';

const ATTACHMENT_PREFIX = '/attachment/';

/**
 * The loopback server's top-level router. It answers only requests addressed to
 * localhost:<port> or 127.0.0.1:<port>, so that a web page on a rebound DNS name cannot read
 * attachments through the user's browser; anything else gets the plain not-found answer.
 */
export class LocalService {
  readonly router = new Hono();
  private readonly attachments: AttachmentService;

  /** `port` is read per request: it is known only once the server has bound. */
  constructor(files: AttachmentFiles, port: () => number) {
    this.attachments = new AttachmentService(files);
    this.router.use('*', async (c, next) => {
      if (isOwnHost(c.req.header('host'), port())) return next();
      return c.req.path.startsWith(ATTACHMENT_PREFIX) ? this.attachments._notFound(c) : this._notFound(c);
    });
    // Hono's "/attachment/*" also matches "/attachment" itself, which is not under "/attachment/".
    this.router.all('/attachment', (c) => this._notFound(c));
    this.router.route(ATTACHMENT_PREFIX, this.attachments.router);
    this.router.all('*', (c) => this._notFound(c));
  }

  _notFound(c: Context): Response {
    return c.text(RESOURCE_NOT_FOUND, 404);
  }
}

function isOwnHost(host: string | undefined, port: number): boolean {
  const value = host?.toLowerCase();
  return value === `localhost:${port}` || value === `127.0.0.1:${port}`;
}
