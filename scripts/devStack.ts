import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox';
import { startWebHost, type AppFiles, type RunningWebHost } from '../webhost/server';
import { startMetro } from './metro';
import { listening } from './portInUse';
import { buildWeb } from './webBuild';

/**
 * What the web host serves: a release build in `outputDir`, exported when its sources or
 * settings changed, or Metro on `metroPort` with fast refresh.
 */
export type WebClient =
  | {
      readonly outputDir: string;
      /** Puts the browser suite's handles (`__vek`) into the build. */
      readonly devHandles?: boolean;
    }
  | { readonly metroPort: number };

export interface DevStackOptions {
  readonly sandboxPorts?: SandboxOptions['ports'];
  readonly webHost: { readonly host: string; readonly port: number };
  readonly client: WebClient;
  /** Build and Metro output goes to the console as well. */
  readonly verbose: boolean;
}

export interface DevStack {
  readonly sandbox: Sandbox;
  readonly host: RunningWebHost;
  /** Closes the web host, Metro, then the sandbox. */
  close(): Promise<void>;
}

/**
 * The sandbox, the web client against its hosts, and the web host serving that client. The
 * sandbox comes first: it makes the certificates (and the client certificate asset) on its first
 * start. Whatever fails, what had started is closed again, the last started first.
 */
export async function startDevStack(options: DevStackOptions): Promise<DevStack> {
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    const failures: unknown[] = [];
    for (let next = started.pop(); next; next = started.pop()) {
      await next.close().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw new AggregateError(failures, 'Closing the dev stack failed');
  };
  try {
    // The sandbox's error names the port of whichever of its hosts could not listen.
    const sandbox = await listening('The sandbox', 0, () => startSandbox({ ports: options.sandboxPorts }));
    started.push(sandbox);
    const env = {
      ...process.env,
      EXPO_PUBLIC_VEK_PRODUCTION_HOST: new URL(sandbox.urls.production).host,
      EXPO_PUBLIC_VEK_DEVELOPMENT_HOST: new URL(sandbox.urls.development).host,
      // The identity server and the external sites live on the sandbox's external host.
      EXPO_PUBLIC_VEK_OAUTH_SERVER_URL: `${sandbox.urls.external}/api/`,
      EXPO_PUBLIC_VEK_EXTERNAL_FRAME_URL: `${sandbox.urls.external}/external/frame.html`,
      EXPO_PUBLIC_VEK_STUDY_HOSTS: new URL(sandbox.urls.study).host,
      EXPO_PUBLIC_VEK_STUDY_PROVINCIAL_URL: `${sandbox.urls.study}/provincial/index.html`,
      EXPO_PUBLIC_VEK_STUDY_REGIONAL_URL: `${sandbox.urls.study}/bingo/region.html`,
      EXPO_PUBLIC_VEK_STUDY_NATIONAL_URL: `${sandbox.urls.study}/national/index.html`,
    };
    const { client, verbose } = options;
    let files: AppFiles;
    if ('metroPort' in client) {
      const metro = await startMetro({ port: client.metroPort, env, verbose });
      started.push(metro);
      files = { devServer: new URL(metro.url) };
    } else {
      const built = buildWeb({
        projectRoot: process.cwd(),
        outputDir: client.outputDir,
        env: client.devHandles ? { ...env, EXPO_PUBLIC_VEK_DEV_HANDLES: 'true' } : env,
        verbose,
      });
      if (!built && verbose) console.log(`The web build in ${client.outputDir} is up to date.`);
      files = { root: client.outputDir };
    }
    const { port } = options.webHost;
    const host = await listening('The web host', port, () =>
      startWebHost({
        files,
        host: options.webHost.host,
        port,
        extraRoots: [sandbox.caCertPem],
        clientCertificateFile: 'assets/client_cert.p12',
      }),
    );
    started.push(host);
    return { sandbox, host, close: closeAll };
  } catch (error) {
    await closeAll().catch(() => undefined);
    throw error;
  }
}
