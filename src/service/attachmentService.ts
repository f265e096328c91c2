import { Hono, type Context } from 'hono';

import { StringCrypto } from '../iam/stringCrypto';
import type { AttachmentFile, AttachmentFiles } from '../platform/localServer';
import { contentTypeFor } from './contentType';
import { respondStreamed } from './streamedResponse';

// Files up to this size are answered from memory, as one body; larger ones are streamed.
const WHOLE_UP_TO_BYTES = 256 * 1024;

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
      const file = await this.files.open(path);
      if (file === null) return this._notFound(c);
      const headers = { 'content-type': contentType, 'content-length': String(file.size) };
      if (file.size > WHOLE_UP_TO_BYTES) return respondStreamed(c, file.chunks, { status: 200, headers });
      const bytes = await wholeOf(file);
      headers['content-length'] = String(bytes.byteLength);
      return c.body(bytes, 200, headers);
    } catch (error) {
      if (isUnservable(error)) return this._notFound(c);
      throw error;
    }
  }

  _notFound(c: Context): Response {
    return c.text(ATTACHMENT_NOT_FOUND, 404);
  }
}

async function wholeOf(file: AttachmentFile): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of file.chunks()) chunks.push(chunk);
  if (chunks.length === 1 && chunks[0].buffer instanceof ArrayBuffer)
    return chunks[0] as Uint8Array<ArrayBuffer>;
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
