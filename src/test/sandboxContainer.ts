import os from 'node:os';
import path from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox';
import { createContainer, type Container } from '../app/container';
import { setLogSink } from '../app/logger';
import { sessionServicesProvider, type SessionServices } from '../app/sessionServices';
import { initNetwork } from '../network/httpClients';
import { _securityContextProvider } from '../network/securityContext';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import { createFakeClientCertificateAsset } from '../platform/clientCertificateAsset';
import { createFakePlatform, type Platform } from '../platform/platform';
import { createFakeWebViewCookieStore } from '../platform/webViewCookies';

/** The sandbox on free ports, for tests that talk to it over real TLS. */
export function startTestSandbox(): Promise<Sandbox> {
  return startSandbox({
    ports: { production: 0, development: 0, external: 0, clientCert: 0 },
    dataDir: path.join(os.tmpdir(), 'vek-test-sandbox'),
  });
}

export interface SandboxContainer {
  readonly container: Container;
  readonly webViewCookies: ReturnType<typeof createFakeWebViewCookieStore>;
  /** The identity sign-out the clients start on a 403 of the identity server. */
  readonly logout: jest.Mock;
  close(): void;
}

/**
 * A container whose HTTP clients reach the sandbox on Node's sockets with its client
 * certificate (unless `certificate` is false); the other ports are fakes.
 */
export async function containerOnSandbox(
  sandbox: Sandbox,
  { certificate = true, ...overrides }: Partial<Platform> & { certificate?: boolean } = {},
): Promise<SandboxContainer> {
  // The clients log their failures; the tests look at what reached the caller instead.
  setLogSink(() => undefined);
  const httpTransport = createNodeHttpTransport({ extraRoots: [sandbox.caCertPem] });
  const webViewCookies = createFakeWebViewCookieStore();
  const container = createContainer(
    createFakePlatform({
      httpTransport,
      webViewCookies,
      clientCertificateAsset: createFakeClientCertificateAsset(
        certificate ? new Uint8Array(sandbox.clientPkcs12) : new Error('missing'),
      ),
      ...overrides,
    }),
  );
  const logout = jest.fn(async () => undefined);
  container.set(sessionServicesProvider, { logout } as unknown as SessionServices);
  // The certificate and the stored settings load in the background; let them finish first.
  container.get(_securityContextProvider);
  initNetwork((atom) => container.get(atom));
  await new Promise((done) => setTimeout(done, 200));
  return { container, webViewCookies, logout, close: () => httpTransport.close() };
}
