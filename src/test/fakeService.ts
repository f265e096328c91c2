import { createFakeHttpTransport } from '../platform/httpTransport';

/** A transport on which the service answers every form post with `errno` 0 and the data given for it. */
export function serviceAnswering(data: (form: URLSearchParams, url: string) => object) {
  return createFakeHttpTransport((request) => {
    const form = new URLSearchParams(new TextDecoder().decode(request.body));
    return {
      url: request.url,
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'application/json']],
      body: new TextEncoder().encode(JSON.stringify({ errno: 0, data: data(form, request.url) })),
    };
  });
}
