import type { Context } from 'hono';

import { setStreamedBody, type BodyChunks } from '../platform/localServer';

// Node's Response takes a body stream (its HTTP server reads that); React Native's has none.
const responsesStream = typeof Response === 'function' && 'body' in Response.prototype;

/**
 * Makes `chunks` the answer of `c`. The chunks are marked on the response Hono keeps, which is a
 * copy when the context had one already; nothing is read before a server takes them.
 */
export function respondStreamed(c: Context, chunks: BodyChunks, init: ResponseInit): Response {
  c.res = new Response(responsesStream ? streamOf(chunks) : null, init);
  setStreamedBody(c.res, chunks);
  return c.res;
}

function streamOf(chunks: BodyChunks): ReadableStream<Uint8Array> {
  let iterator: AsyncIterator<Uint8Array> | undefined;
  return new ReadableStream(
    {
      async pull(controller) {
        iterator ??= chunks()[Symbol.asyncIterator]();
        const { done, value } = await iterator.next();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel() {
        await iterator?.return?.();
      },
    },
    // Nothing is pulled before it is asked for: a HEAD answer never opens the file.
    { highWaterMark: 0 },
  );
}
