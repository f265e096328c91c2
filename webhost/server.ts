import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { CookieRegistry } from './cookieRegistry';
import { cookieRoutes } from './cookies';

export interface WebHostOptions {
  /** Folder of the exported web build. */
  readonly root: string;
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
}

export interface RunningWebHost {
  readonly url: string;
  close(): Promise<void>;
}

/** The web host: serves the web build, and its index page for every path that is not a file. */
export function createWebHostApp(root: string): Hono {
  const app = new Hono();
  app.route('/__host/cookies', cookieRoutes(new CookieRegistry()));
  app.use('*', serveStatic({ root }));
  app.get('*', async (c) => c.html(await readFile(path.join(root, 'index.html'), 'utf8')));
  return app;
}

export function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const app = createWebHostApp(path.relative(process.cwd(), path.resolve(options.root)) || '.');
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, hostname: options.host, port: options.port },
      (info: AddressInfo) => {
        resolve({
          url: `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${info.port}/`,
          close: () => new Promise((done) => server.close(() => done())),
        });
      },
    );
    server.once('error', reject);
  });
}
