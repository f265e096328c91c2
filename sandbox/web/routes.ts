import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import path from 'node:path';

import type { HostEnv, SandboxHost } from '../types';

/** Where the service's web application lives on the production and development hosts. */
export const webAppPath = '/vek/html/vek/dist';

/** The service's redirect pages: sign-in, sign-out, role and password. */
export const redirectPath = '/vek/vek/redirect';
const redirectPages = ['login', 'logout', 'changeRole', 'changePassword'];

const pagesDir = path.join(__dirname, 'pages');
const redirectDir = path.join(__dirname, 'redirect');
const externalDir = path.join(__dirname, 'external');
const studyDir = path.join(__dirname, 'study');
// The pages load the very module that is published, not a copy of it.
const bridgeModule = path.join(__dirname, '..', '..', 'packages', 'vek-bridge', 'index.js');

/**
 * The static web content of one host: the web application and its pages on the service hosts,
 * the untrusted page and the frame page on the external host. `urls` is read per request, as
 * later hosts get their ports after this one.
 */
export function webRoutes(
  host: SandboxHost,
  urls: Readonly<Partial<Record<SandboxHost, string>>>,
): Hono<HostEnv> {
  const app = new Hono<HostEnv>();
  if (host === 'production' || host === 'development') {
    app
      .get(`${webAppPath}/vek-bridge.js`, serveStatic({ path: bridgeModule }))
      .get(`${redirectPath}/vek-bridge.js`, serveStatic({ path: bridgeModule }))
      .get(`${redirectPath}/style.css`, serveStatic({ path: path.join(pagesDir, 'style.css') }))
      .get(`${redirectPath}/redirect.js`, serveStatic({ path: path.join(redirectDir, 'redirect.js') }))
      .get(`${redirectPath}/:page`, (c, next) =>
        redirectPages.includes(c.req.param('page'))
          ? serveStatic({ path: path.join(redirectDir, `${c.req.param('page')}.html`) })(c, next)
          : next(),
      )
      .get(`${webAppPath}/sandbox.js`, (c) => {
        c.header('content-type', 'text/javascript; charset=utf-8');
        c.header('cache-control', 'no-store');
        return c.body(
          [
            `export const serviceBase = ${JSON.stringify(`${urls[host]}/vek`)};`,
            `export const externalOrigin = ${JSON.stringify(urls.external ?? '')};`,
            `export const envTag = ${JSON.stringify(host === 'development' ? '【开发】' : '')};`,
            '',
          ].join('\n'),
        );
      })
      .get(
        `${webAppPath}/*`,
        serveStatic({
          root: pagesDir,
          rewriteRequestPath: (requested) => requested.slice(webAppPath.length),
        }),
      );
  } else if (host === 'study') {
    app.get('/*', serveStatic({ root: studyDir }));
  } else if (host === 'external') {
    app.get(
      '/external/*',
      serveStatic({
        root: externalDir,
        rewriteRequestPath: (requested) => requested.slice('/external'.length),
      }),
    );
  }
  return app;
}
