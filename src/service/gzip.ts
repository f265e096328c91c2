import { gzipSync } from 'fflate';
import type { MiddlewareHandler } from 'hono';

const acceptsGzip = (header: string | undefined) =>
  (header ?? '').split(',').some((coding) => {
    const [name, ...params] = coding.trim().toLowerCase().split(';');
    return name === 'gzip' && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
  });

/**
 * Gzips answers for clients that accept it. In JavaScript rather than with CompressionStream,
 * which React Native's engine lacks; attachments are read whole anyway.
 */
export function gzipWhenAccepted(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!acceptsGzip(c.req.header('accept-encoding')) || c.res.headers.has('content-encoding')) return;
    c.res.headers.append('vary', 'accept-encoding');
    if (c.req.method === 'HEAD' || c.res.body === null) return;
    const original = c.res;
    const zipped = gzipSync(new Uint8Array(await original.arrayBuffer()));
    // Hono copies the replaced answer's headers onto the new one, so the old length goes first.
    original.headers.delete('content-length');
    original.headers.set('content-encoding', 'gzip');
    c.res = new Response(zipped, {
      status: original.status,
      headers: { 'content-length': String(zipped.byteLength) },
    });
  };
}
