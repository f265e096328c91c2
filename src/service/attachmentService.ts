import { Hono, type Context } from 'hono';

import { StringCrypto } from '../iam/stringCrypto';
import type { AttachmentFiles } from '../platform/localServer';
import { contentTypeFor } from './contentType';

export const ATTACHMENT_NOT_FOUND = 'Attachment not found';

/**
 * Errors that mean "this file cannot be served" rather than a fault of ours: a name that is not
 * URL-safe Base64 of UTF-8 text, or a file-system failure (Node and Expo both tag those with a code).
 */
function isUnservable(error: unknown): boolean {
  // Duck-typed: errors of Node's fs may come from another realm than this module's Error.
  return (
    error instanceof SyntaxError ||
    (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string')
  );
}

/** Files named by the URL-safe Base64 of their absolute path, one path segment under "/attachment/". */
export class AttachmentService {
  readonly router = new Hono();

  constructor(private readonly files: AttachmentFiles) {
    // Hono answers HEAD with the GET route, minus the body.
    this.router.get('/:name', (c) => this._fetchAttachment(c, c.req.param('name')));
    this.router.all('*', (c) => this._notFound(c));
  }

  async _fetchAttachment(c: Context, name: string): Promise<Response> {
    try {
      const path = StringCrypto.decodeBase64(name);
      const contentType = contentTypeFor(path);
      const bytes = await this.files.read(path);
      if (bytes === null) return this._notFound(c);
      return c.body(bytes, 200, {
        'content-type': contentType,
        'content-length': String(bytes.byteLength),
      });
    } catch (error) {
      if (isUnservable(error)) return this._notFound(c);
      throw error;
    }
  }

  _notFound(c: Context): Response {
    return c.text(ATTACHMENT_NOT_FOUND, 404);
  }
}
