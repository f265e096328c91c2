import { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import type { TLSSocket } from 'node:tls';

import { ok } from './envelope';
import type { HostEnv } from './types';

const EXTERNAL_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>外部网站</title>
  </head>
  <body>
    <h1>外部网站</h1>
    <p>这是一个普通的外部网站，不属于教育服务，也不提供应用功能。</p>
  </body>
</html>
`;

/** An ordinary web site that the app must not trust with its functions. */
export function externalRoutes(): Hono<HostEnv> {
  return new Hono<HostEnv>().get('/', (c) => c.html(EXTERNAL_PAGE));
}

/** The host that only answers clients presenting a certificate of the sandbox CA. */
export function clientCertRoutes(): Hono<HostEnv> {
  return new Hono<HostEnv>().get('/sso/app/prelogin', (c) => {
    // The TLS layer already refused anyone without a valid certificate.
    const peer = (c.env.incoming.socket as TLSSocket).getPeerCertificate();
    return c.json(ok({ iv: randomBytes(16).toString('hex'), cc: peer.subject?.CN ?? '' }));
  });
}
