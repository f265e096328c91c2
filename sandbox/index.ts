import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import devServers from '../config/devServers.json';
import { type CertificateMaterial, defaultDataDir, ensureCertificates } from './certificates';
import { controlRoutes, identityControlRoutes } from './controls';
import { answerErrors } from './envelope';
import { FaultSwitch, injectFaults } from './faults';
import { clientCertRoutes, externalRoutes } from './hosts';
import { IdentityServer } from './identity/identityServer';
import { identityRoutes } from './identity/routes';
import { RequestLog, logRequests } from './requestLog';
import { createServiceApp } from './service';
import { loadSeedImages } from './service/files';
import { PushBindingLog } from './service/pushBindings';
import { PlatformSessions } from './service/sessions';
import { UnreadSwitch } from './service/unreadSwitch';
import { WelcomeAnswer } from './service/welcome';
import { FeedbackSwitches } from './service/feedback';
import { type HostApp, type HostEnv, type SandboxHost, sandboxHosts } from './types';
import { webRoutes } from './web/routes';

export type { FaultKind, FaultRule, FaultSwitch } from './faults';
export type { IdentityServer, IssuedGrants, TokenAnswer } from './identity/identityServer';
export type { LoggedRequest, MultipartPart, RequestFilter, RequestLog } from './requestLog';
export type { PushBindingEvent, PushBindingFilter, PushBindingLog } from './service/pushBindings';
export type { ClientSession, PlatformSessions } from './service/sessions';
export type { WelcomeAnswer, WelcomeAnswerState, WelcomeImage } from './service/welcome';
export type { SandboxHost } from './types';

export interface SandboxOptions {
  /** 0 picks a free port; defaults come from config/devServers.json. */
  readonly ports?: Partial<Record<SandboxHost, number>>;
  /** Where the certificates live; `sandbox/.data` by default. */
  readonly dataDir?: string;
  /** A loopback address; "127.0.0.1" by default. */
  readonly host?: string;
}

export interface Sandbox {
  /** Base URLs, e.g. "https://localhost:8443". */
  readonly urls: Readonly<Record<SandboxHost, string>>;
  readonly caCertPem: string;
  readonly clientPkcs12: Buffer;
  readonly clientPkcs12Password: string;
  readonly faults: FaultSwitch;
  readonly requests: RequestLog;
  /** Platform token lifetime and client IDs of both service environments. */
  readonly sessions: PlatformSessions;
  /** What the push paths of both environments accepted. */
  readonly pushBindings: PushBindingLog;
  /** What the welcome path of both environments answers: image link and approval. */
  readonly welcome: WelcomeAnswer;
  /** Forces the unread answer of both environments. */
  readonly unread: UnreadSwitch;
  /** Answers of the feedback paths of both environments that a test switches on. */
  readonly feedbackSwitches: FeedbackSwitches;
  /** The identity server on the external host. */
  readonly identity: IdentityServer;
  close(): Promise<void>;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

/** Starts the HTTPS servers of the sandbox on loopback; the identity server is on the external one. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? devServers.sandbox.host;
  if (!LOOPBACK.test(host)) throw new Error(`The sandbox listens on loopback only, not on ${host}`);
  const ports = { ...devServers.sandbox.ports, ...options.ports };
  const [certificates, images] = await Promise.all([
    ensureCertificates(options.dataDir ?? defaultDataDir),
    loadSeedImages(),
  ]);
  const faults = new FaultSwitch();
  const requests = new RequestLog();
  const now = Date.now();
  const sessions = new PlatformSessions(now);
  const pushBindings = new PushBindingLog();
  const identity = new IdentityServer();
  const welcome = new WelcomeAnswer();
  const unread = new UnreadSwitch();
  const feedbackSwitches = new FeedbackSwitches();

  const servers: https.Server[] = [];
  const close = async () => {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Ends kept-alive and stalled connections too, which close() alone waits for.
            server.closeAllConnections();
          }),
      ),
    );
  };

  const urls = {} as Record<SandboxHost, string>;
  try {
    for (const name of sandboxHosts) {
      const server = https.createServer(tlsOptions(name, certificates));
      servers.push(server);
      const port = await listen(server, host, ports[name]);
      urls[name] = `https://localhost:${port}`;
      const app = hostApp(name, { faults, requests });
      app.route('/', webRoutes(name, urls));
      if (name === 'production' || name === 'development') {
        app.route(
          '/__sandbox',
          controlRoutes({
            env: name,
            faults,
            requests,
            sessions,
            pushBindings,
            welcome,
            unread,
            feedbackSwitches,
            image: images['photo.jpg'],
          }),
        );
        app.route(
          '/',
          createServiceApp({
            env: name,
            origin: urls[name],
            images,
            now,
            sessions,
            pushBindings,
            welcome,
            unread,
            feedbackSwitches,
          }),
        );
      } else if (name === 'external') {
        app.route('/__sandbox/identity', identityControlRoutes(identity));
        app.route('/', externalRoutes());
        app.route('/', identityRoutes(identity));
      } else if (name === 'clientCert') {
        app.route('/', clientCertRoutes());
      }
      server.on('request', getRequestListener(app.fetch));
    }
  } catch (error) {
    await close();
    throw error;
  }

  return {
    urls,
    caCertPem: certificates.caCertPem,
    clientPkcs12: certificates.clientPkcs12,
    clientPkcs12Password: certificates.clientPkcs12Password,
    faults,
    requests,
    sessions,
    pushBindings,
    welcome,
    unread,
    feedbackSwitches,
    identity,
    close,
  };
}

function tlsOptions(name: SandboxHost, certificates: CertificateMaterial): https.ServerOptions {
  const base = { key: certificates.serverKeyPem, cert: certificates.serverCertPem };
  return name === 'clientCert'
    ? { ...base, ca: certificates.caCertPem, requestCert: true, rejectUnauthorized: true }
    : base;
}

function hostApp(
  name: SandboxHost,
  { faults, requests }: { faults: FaultSwitch; requests: RequestLog },
): HostApp {
  const app = new Hono<HostEnv>();
  answerErrors(app);
  app.use(logRequests(name, requests));
  app.use(injectFaults(name, faults));
  return app;
}

function listen(server: https.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
