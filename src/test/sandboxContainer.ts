import os from 'node:os';
import path from 'node:path';

import { settings } from '../../config/settings';
import { startSandbox, type Sandbox } from '../../sandbox';
import { createContainer, type Container } from '../core/container';
import { setLogSink } from '../core/logger';
import { sessionSignalProvider } from '../core/sessionSignal';
import { initNetwork } from '../network/httpClients';
import { retryDelaysProvider, type RetryDelays } from '../network/retry';
import { _securityContextProvider } from '../network/securityContext';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import { createFakeHttpTransport } from '../platform/httpTransport';
import {
  createFakeClientCertificateAsset,
  type ClientCertificateAsset,
} from '../platform/clientCertificateAsset';
import { createFakePlatform, type Platform } from '../platform/platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { createFakeWebViewCookieStore } from '../platform/webViewCookies';

/** The sandbox on free ports, for tests that talk to it over real TLS. */
export function startTestSandbox(): Promise<Sandbox> {
  return startSandbox({
    ports: { production: 0, development: 0, external: 0, clientCert: 0, study: 0 },
    dataDir: path.join(os.tmpdir(), 'vek-test-sandbox'),
  });
}

/** Points the build's service hosts at the sandbox, so that `hostProvider` reaches it. */
export function useSandboxHosts(sandbox: Sandbox): void {
  jest.replaceProperty(settings, 'productionHost', new URL(sandbox.urls.production).host);
  jest.replaceProperty(settings, 'developmentHost', new URL(sandbox.urls.development).host);
}

/** Resolves once the sandbox has received `count` requests whose path starts with `pathname`. */
export async function requestsArrived(sandbox: Sandbox, pathname: string, count = 1): Promise<void> {
  while (sandbox.requests.list({ path: pathname }).length < count) {
    await new Promise((done) => setImmediate(done));
  }
}

/**
 * The test file's sandbox: started before its tests on free ports with the build's service hosts
 * pointed at it, its faults and request log cleared before each test, and closed after the last
 * together with every container made through `container`. `sandbox` is there once started.
 */
export function sandboxForThisFile(): {
  readonly sandbox: Sandbox;
  container(options?: SandboxContainerOptions): Promise<SandboxContainer>;
} {
  let started: Sandbox | undefined;
  const opened: SandboxContainer[] = [];
  beforeAll(async () => {
    started = await startTestSandbox();
    useSandboxHosts(started);
  });
  afterAll(async () => {
    opened.forEach((setup) => setup.close());
    await started?.close();
  });
  beforeEach(() => {
    started?.faults.clear();
    started?.requests.clear();
  });
  return {
    get sandbox() {
      if (!started) throw new Error('The sandbox is used before it started');
      return started;
    },
    async container(options) {
      const setup = await containerOnSandbox(this.sandbox, options);
      opened.push(setup);
      return setup;
    },
  };
}

/** Retries that cost a test next to nothing; the real schedule is measured by a test of its own. */
export const SHORT_RETRY_DELAYS: RetryDelays = { main: [5, 5, 10], token: [5, 5] };

export interface SandboxContainer {
  readonly container: Container;
  readonly webViewCookies: ReturnType<typeof createFakeWebViewCookieStore>;
  /** The identity sign-out the clients start on a 403 of the identity server. */
  readonly logout: jest.Mock;
  close(): void;
}

/** The certificate asset and the preference store, with every load they start kept in `loads`. */
function watched(
  asset: ClientCertificateAsset,
  preferences: PreferenceStore,
  loads: Promise<unknown>[],
): { clientCertificateAsset: ClientCertificateAsset; preferences: PreferenceStore } {
  const keep = <T>(load: Promise<T>) => {
    loads.push(load);
    return load;
  };
  return {
    clientCertificateAsset: { load: () => keep(asset.load()) },
    preferences: {
      getItem: (key) => keep(preferences.getItem(key)),
      setItem: (key, value) => preferences.setItem(key, value),
      removeItem: (key) => preferences.removeItem(key),
    },
  };
}

/** Resolves once every load has finished and what it feeds has taken the value up. */
async function settled(loads: Promise<unknown>[]): Promise<void> {
  let seen = -1;
  while (seen !== loads.length) {
    seen = loads.length;
    await Promise.allSettled(loads);
    // Their readers go on in microtasks; a turn of the event loop lets them all run.
    await new Promise((done) => setImmediate(done));
  }
}

export type SandboxContainerOptions = Partial<Platform> & {
  certificate?: boolean;
  retryDelays?: RetryDelays;
};

/**
 * A container whose HTTP clients reach the sandbox on Node's sockets with its client
 * certificate (unless `certificate` is false) and short retry delays (unless `retryDelays` is
 * given); the other ports are fakes. It resolves once the certificate and the stored settings
 * have loaded, so the clients read from it are the ones built from them.
 */
export async function containerOnSandbox(
  sandbox: Sandbox,
  { certificate = true, retryDelays = SHORT_RETRY_DELAYS, ...overrides }: SandboxContainerOptions = {},
): Promise<SandboxContainer> {
  // The clients log their failures; the tests look at what reached the caller instead.
  setLogSink(() => undefined);
  const sockets = createNodeHttpTransport({ extraRoots: [sandbox.caCertPem] });
  const webViewCookies = createFakeWebViewCookieStore();
  const loads: Promise<unknown>[] = [];
  const { clientCertificateAsset, preferences, ...rest } = overrides;
  // Node streams a download to a real path; a file system held in memory takes it whole instead.
  const inMemory = rest.fileSystem !== undefined && 'files' in rest.fileSystem;
  const httpTransport = inMemory
    ? createFakeHttpTransport((request) => sockets.send(request), rest.fileSystem)
    : sockets;
  const container = createContainer(
    createFakePlatform({
      httpTransport,
      webViewCookies,
      ...rest,
      ...watched(
        clientCertificateAsset ??
          createFakeClientCertificateAsset(
            certificate ? new Uint8Array(sandbox.clientPkcs12) : new Error('missing'),
          ),
        preferences ?? createMemoryPreferenceStore(),
        loads,
      ),
    }),
  );
  container.set(retryDelaysProvider, retryDelays);
  // Sign-outs the layers below ask for are observed, not carried out; a test that wants the
  // app's session layer registers it (`registerSessionLayer`).
  const logout = jest.fn(async () => undefined);
  container.get(sessionSignalProvider).setEnder(async (kind) => {
    if (kind === 'oauth2') await logout();
  });
  initNetwork((atom) => container.get(atom));
  await settled(loads);
  if (
    certificate &&
    clientCertificateAsset === undefined &&
    container.get(_securityContextProvider) === null
  ) {
    throw new Error('The client certificate did not load');
  }
  return { container, webViewCookies, logout, close: () => sockets.close() };
}
