import type { LocalServer } from '../localServer';

const unavailable = () =>
  Promise.reject(
    new Error('The local attachment server is unavailable in a browser: a web page cannot listen'),
  );

export const localServer = {
  files: { open: unavailable },
  listen: unavailable,
} satisfies LocalServer;
