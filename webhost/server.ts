import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { readFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, Server } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { settings } from '../config/settings';
import { StringCrypto } from '../src/iam/stringCrypto';
import {
  APP_HOSTNAME,
  appOriginOf,
  COOKIES_ENDPOINT,
  HOST_ENDPOINTS,
  realOriginOfHostname,
  STORAGE_ENDPOINT,
  WEB_VIEW_SETTINGS_ENDPOINT,
  type AppLocation,
} from '../src/platform/adapters/webContentProxy';
import { RELAY_PATH } from '../src/platform/adapters/hostRelay';
import type { ClientCertificate, HttpTransport } from '../src/platform/httpTransport';
import { clearCookieRoutes, contentCookieRoutes } from './cookies';
import { fromDevServer, tunnelToDevServer } from './devServerProxy';
import { httpRelayRoutes } from './httpRelay';
import { guardedTransport } from './proxyGuard';
import { clearStorageRoutes, ServedOrigins, servedOriginRoutes } from './storage';
import { pushTokenRoutes } from './pushTokens';
import { webProxyRoutes, type ProxyBindings } from './webProxy';
import { WebViewSettingsStore, webViewSettingsRoutes } from './webViewSettings';

/**
 * Where the app's own files come from: a folder of an exported web build, or a dev server
 * (Metro) that every other request of the app's origin goes to, its WebSockets included.
 */
export type AppFiles = { readonly root: string } | { readonly devServer: URL };

export interface WebHostOptions {
  readonly files: AppFiles;
  /** The loopback address to listen on. */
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
  /** Presented on the app's own requests, as the phone app does. */
  readonly clientCertificate?: ClientCertificate | null;
  /** The port the web host answers on, once it listens. */
  readonly port: () => number;
}

export interface RunningWebHost {
  /** The app's address. */
  readonly url: string;
  close(): Promise<void>;
}

type Site = { Bindings: ProxyBindings };

const forbidden = (message: string) => new Response(message, { status: 403 });

/**
 * The web host. By the Host header it is three things: the app at `vek.localhost:<port>` with
 * its own endpoints, for the app alone; the proxy of each site's content origin below it; and,
 * on the loopback addresses, a redirect to the app. Any other Host is refused, so a site whose
 * name is made to resolve to this machine reaches nothing.
 */
export function createWebHostApp(files: AppFiles, native: NativeLayer): Hono {
  const settingsStore = new WebViewSettingsStore();
  const served = new ServedOrigins();
  const app = new Hono();
  const location = (): AppLocation => ({ protocol: 'http:', port: String(native.port()) });

  const appOnly: MiddlewareHandler = async (c, next) => {
    if (c.req.header('origin') !== appOriginOf(location()))
      return c.text('Only the app itself may use this', 403);
    await next();
  };

  const appRoutes = new Hono();
  // No page may frame the app: a nested copy would run with the app's storage under the page's UI.
  appRoutes.use('*', async (c, next) => {
    await next();
    c.res.headers.set('content-security-policy', "frame-ancestors 'none'");
    c.res.headers.set('x-frame-options', 'DENY');
  });
  appRoutes.use(`${HOST_ENDPOINTS}*`, appOnly);
  appRoutes.route(RELAY_PATH, httpRelayRoutes(native.transport, native.clientCertificate ?? null));
  appRoutes.route(COOKIES_ENDPOINT, clearCookieRoutes());
  appRoutes.route(STORAGE_ENDPOINT, servedOriginRoutes(served));
  appRoutes.route(WEB_VIEW_SETTINGS_ENDPOINT, webViewSettingsRoutes(settingsStore));
  appRoutes.route('/', pushTokenRoutes());
  appRoutes.all(`${HOST_ENDPOINTS}*`, (c) => c.text('Not found', 404));
  if ('devServer' in files) {
    appRoutes.all('*', (c) => fromDevServer(files.devServer, c.req.raw));
  } else {
    appRoutes.use('*', serveStatic({ root: files.root }));
    appRoutes.get('*', async (c) => c.html(await readFile(path.join(files.root, 'index.html'), 'utf8')));
  }

  const contentRoutes = new Hono<Site>();
  // The app sets a site's cookies on the site's own origin, by a cross-origin request.
  contentRoutes.use(`${HOST_ENDPOINTS}*`, appOnly, async (c, next) => {
    c.header('access-control-allow-origin', appOriginOf(location()));
    c.header('access-control-allow-credentials', 'true');
    c.header('vary', 'origin');
    if (c.req.method === 'OPTIONS') {
      c.header('access-control-allow-methods', 'POST, DELETE');
      c.header('access-control-allow-headers', 'content-type');
      return c.body(null, 204);
    }
    await next();
  });
  contentRoutes.route(COOKIES_ENDPOINT, contentCookieRoutes());
  contentRoutes.route(STORAGE_ENDPOINT, clearStorageRoutes());
  contentRoutes.all(`${HOST_ENDPOINTS}*`, (c) => c.text('Not found', 404));
  contentRoutes.route('/', webProxyRoutes({ transport: native.transport, settings: settingsStore }));

  app.all('*', (c) => {
    const here = location();
    const hostname = hostnameOf(c.req.header('host'), here.port);
    if (hostname === null) return forbidden('Unknown host');
    const url = new URL(c.req.url);
    if (hostname === APP_HOSTNAME) return appRoutes.fetch(c.req.raw, c.env);
    if (hostname === '127.0.0.1' || hostname === 'localhost') {
      return c.redirect(`${appOriginOf(here)}${url.pathname}${url.search}`, 308);
    }
    const site = realOriginOfHostname(hostname);
    if (site === null) return forbidden('Unknown host');
    const bindings: ProxyBindings = { site, app: here, appOrigin: appOriginOf(here) };
    served.add(`${here.protocol}//${hostname}:${here.port}`);
    return contentRoutes.fetch(c.req.raw, bindings);
  });
  return app;
}

/** The name in a Host header for this port, lower case; null for any other port. */
function hostnameOf(host: string | undefined, port: string): string | null {
  const suffix = `:${port}`;
  const lower = (host ?? '').toLowerCase();
  return lower.endsWith(suffix) ? lower.slice(0, -suffix.length) : null;
}

/**
 * Whether an upgrade request may reach the dev server: on the app's origin, outside its own
 * endpoints, and not from a page of another origin (a browser always says which).
 */
function isAppUpgrade(url: string, headers: IncomingHttpHeaders, port: number): boolean {
  const origin = headers.origin;
  return (
    hostnameOf(headers.host, String(port)) === APP_HOSTNAME &&
    !url.startsWith(HOST_ENDPOINTS) &&
    (origin === undefined || origin === appOriginOf({ protocol: 'http:', port: String(port) }))
  );
}

/** The bundled client certificate, opened with the build's pass text; null when there is none. */
async function readClientCertificate(file: string | undefined): Promise<ClientCertificate | null> {
  if (file === undefined) return null;
  try {
    return {
      pkcs12: new Uint8Array(await readFile(file)),
      password: StringCrypto.toMD5(settings.clientCertPassText),
    };
  } catch {
    return null;
  }
}

export async function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const transport = guardedTransport(options.extraRoots);
  const clientCertificate = await readClientCertificate(options.clientCertificateFile);
  let port = options.port;
  const { files } = options;
  const app = createWebHostApp(
    'root' in files ? { root: path.relative(process.cwd(), path.resolve(files.root)) || '.' } : files,
    { transport, clientCertificate, port: () => port },
  );
  const tunnels = new Set<{ readonly close: () => void }>();
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, hostname: options.host, port: options.port },
      (info: AddressInfo) => {
        port = info.port;
        resolve({
          url: `${appOriginOf({ protocol: 'http:', port: String(port) })}/`,
          close: () =>
            new Promise((done) => {
              server.close(() => {
                transport.close();
                done();
              });
              // Open WebSockets and streams (the push-token stream) would hold the server open.
              for (const tunnel of tunnels) tunnel.close();
              server.closeAllConnections();
            }),
        });
      },
    ) as Server;
    server.on('upgrade', (request, socket, head) => {
      if ('devServer' in files && isAppUpgrade(request.url ?? '', request.headers, port)) {
        const tunnel = tunnelToDevServer(files.devServer, request, socket, head);
        tunnels.add(tunnel);
        socket.once('close', () => tunnels.delete(tunnel));
      } else {
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      }
    });
    server.once('error', reject);
  });
}
