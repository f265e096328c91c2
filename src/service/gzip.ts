import { Gzip, gzipSync } from 'fflate';
import type { MiddlewareHandler } from 'hono';

import { streamedBodyOf } from '../platform/localServer';
import { respondStreamed } from './streamedResponse';

const acceptsGzip = (header: string | undefined) =>
  (header ?? '').split(',').some((coding) => {
    const [name, ...params] = coding.trim().toLowerCase().split(';');
    return name === 'gzip' && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
  });

/**
 * Gzips answers for clients that accept it. In JavaScript rather than with CompressionStream,
 * which React Native's engine lacks; a streamed answer is gzipped chunk by chunk as it goes out.
 */
export function gzipWhenAccepted(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!acceptsGzip(c.req.header('accept-encoding')) || c.res.headers.has('content-encoding')) return;
    c.res.headers.append('vary', 'accept-encoding');
    if (c.req.method === 'HEAD' || c.res.body === null) return;
    const original = c.res;
    const streamed = streamedBodyOf(original);
    const zipped = streamed ? null : gzipSync(new Uint8Array(await original.arrayBuffer()));
    // Hono copies the replaced answer's headers onto the new one, so the old length goes first.
    original.headers.delete('content-length');
    original.headers.set('content-encoding', 'gzip');
    if (zipped === null) {
      respondStreamed(c, () => gzipped(streamed!()), { status: original.status });
      return;
    }
    c.res = new Response(zipped, {
      status: original.status,
      headers: { 'content-length': String(zipped.byteLength) },
    });
  };
}

async function* gzipped(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let out: Uint8Array[] = [];
  const zip = new Gzip((data) => out.push(data));
  const take = () => {
    const ready = out;
    out = [];
    return ready;
  };
  for await (const chunk of chunks) {
    zip.push(chunk);
    yield* take();
  }
  zip.push(new Uint8Array(0), true);
  yield* take();
}
