import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import type { HttpTransport } from '../src/platform/httpTransport';

import { createNodeHttpTransport } from '../src/platform/adapters/httpTransport.node';
import { USER_AGENT_ENDPOINT } from '../src/platform/adapters/webContentProxy';
import { CookieRegistry } from './cookieRegistry';
import { cookieRoutes } from './cookies';
import { httpRelayRoutes } from './httpRelay';
import { strayWebContentRequests, webProxyRoutes, webUserAgentRoutes } from './webProxy';

export interface WebHostOptions {
  /** Folder of the exported web build. */
  readonly root: string;
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** PEM roots the app's requests trust beside the system's (the sandbox's CA). */
  readonly extraRoots?: readonly string[];
  /** The client certificate file the Android build bundles as an asset. */
  readonly clientCertificateFile?: string;
}

export interface NativeLayer {
  readonly transport: HttpTransport;
  readonly clientCertificateFile?: string;
}

export interface RunningWebHost {
  readonly url: string;
  close(): Promise<void>;
}

/** The web host: serves the web build, and its index page for every path that is not a file. */
export function createWebHostApp(root: string, native: NativeLayer): Hono {
  const app = new Hono();
  // One registry: the cookie routes clear every cookie the proxy let through.
  const registry = new CookieRegistry();
  app.route('/__host/cookies', cookieRoutes(registry));
  app.route('/__host/http', httpRelayRoutes(native.transport));
  app.route(USER_AGENT_ENDPOINT, webUserAgentRoutes());
  app.route('/__web', webProxyRoutes({ transport: native.transport, registry }));
  app.use('*', strayWebContentRequests);
  app.get('/__host/assets/client_cert.p12', async (c) => {
    if (!native.clientCertificateFile) return c.text('No client certificate', 404);
    try {
      const bytes = await readFile(native.clientCertificateFile);
      return c.body(new Uint8Array(bytes), 200, { 'content-type': 'application/x-pkcs12' });
    } catch {
      return c.text('No client certificate', 404);
    }
  });
  app.use('*', serveStatic({ root }));
  app.get('*', async (c) => c.html(await readFile(path.join(root, 'index.html'), 'utf8')));
  return app;
}

export function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const transport = createNodeHttpTransport({ extraRoots: options.extraRoots });
  const app = createWebHostApp(path.relative(process.cwd(), path.resolve(options.root)) || '.', {
    transport,
    clientCertificateFile: options.clientCertificateFile,
  });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, hostname: options.host, port: options.port },
      (info: AddressInfo) => {
        resolve({
          url: `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${info.port}/`,
          close: () =>
            new Promise((done) =>
              server.close(() => {
                transport.close();
                done();
              }),
            ),
        });
      },
    );
    server.once('error', reject);
  });
}
